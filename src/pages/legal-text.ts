import { LEGAL, LegalSettings } from '../app/config/environment';

/** The operator's choices for the dispute and liability clauses; none is ever made up. */
export interface LegalClauses {
  /** "the State of …" when set. */
  governingLaw: string | null;
  courtVenue: string | null;
  liabilityCap: string | null;
  /** Shown in place of whatever the operator has not set. */
  unsetNote: string;
}

export function legalClauses(legal: LegalSettings = LEGAL): LegalClauses {
  const set = (v: string) => (v.trim() ? v.trim() : null);
  return {
    governingLaw: set(legal.governingLawState),
    courtVenue: set(legal.courtVenue),
    liabilityCap: set(legal.liabilityCap),
    unsetNote: `The governing state, court and liability limit are set by the operator of this service; ask ${legal.contactEmail.trim()}.`,
  };
}

export function mailto(address: string, subject = ''): string {
  return `mailto:${address}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
}
