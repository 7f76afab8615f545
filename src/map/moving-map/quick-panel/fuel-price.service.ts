/*
 * Keeps one shared fuel price report per airport, in a document named by the upper-case ident.
 * Reading checks the fields one by one and treats a failed read like a missing report, while
 * saving passes its errors on to the caller. A saved report is returned as written, so the caller
 * can show it without reading it back.
 */
import { inject, Injectable } from '@angular/core';

import { DOCUMENT_STORE, Timestamp, whenRefused } from '../../../app/backend';
import { ToastService } from '../../../app/toast/toast.service';
import { SignedInAccount } from '../../../app/auth/signed-in-account';

export const FUEL_PRICES = 'fuelPrices';
export const SIGN_IN_FOR_FUEL = 'Sign in to update fuel prices';

/** One airport's pilot-reported prices, dollars per US gallon. */
export interface FuelPriceReport {
  avgas100ll: number | null;
  jetA: number | null;
  updatedBy: string;
  updatedAt: Timestamp | null;
  updatedByUid?: string;
}

export interface FuelPrices {
  avgas100ll: number | null;
  jetA: number | null;
}

/**
 * Zero passes here, so a stored 0 is read as 0, while -1, NaN and the text "4.5" become null.
 */
function priceOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** The report's day, in epoch ms, whatever form the store gave it back in. */
export function reportMillis(at: unknown): number | null {
  if (at instanceof Timestamp) return at.toMillis();
  // Accepts any object with a toMillis method, even when it is no instance of this Timestamp
  // class.
  if (at && typeof (at as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (at as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? ms : null;
  }
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/** Pilot-reported fuel prices, one shared record per airport. */
@Injectable({ providedIn: 'root' })
export class FuelPriceService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly account = inject(SignedInAccount);
  private readonly toast = inject(ToastService);

  async get(ident: string): Promise<FuelPriceReport | null> {
    try {
      const snap = await this.db.getDoc(this.db.doc(FUEL_PRICES, ident.toUpperCase()));
      if (!snap.exists()) return null;
      const d = snap.data() as Record<string, unknown> | undefined;
      if (!d) return null;
      const at = d['updatedAt'];
      return {
        avgas100ll: priceOrNull(d['avgas100ll']),
        jetA: priceOrNull(d['jetA']),
        updatedBy: typeof d['updatedBy'] === 'string' && d['updatedBy'] ? d['updatedBy'] : 'Pilot',
        updatedAt: at instanceof Timestamp ? at : reportMillis(at) !== null ? Timestamp.fromMillis(reportMillis(at)!) : null,
      };
    } catch {
      return null;
    }
  }

  /** Writes the caller's report; the reporter's e-mail never goes into the shared record. */
  async save(ident: string, prices: FuelPrices): Promise<FuelPriceReport> {
    const user = this.account.current();
    if (!user) throw new Error(SIGN_IN_FOR_FUEL);
    // Carries no uid: that is added only to the stored document below, not to what the caller gets
    // back.
    const report: FuelPriceReport = {
      avgas100ll: prices.avgas100ll,
      jetA: prices.jetA,
      updatedBy: user.displayName?.trim() || 'Pilot',
      updatedAt: Timestamp.fromMillis(Date.now()),
    };
    // Merging leaves other stored fields alone. Both prices are always written, so a null clears
    // the earlier price.
    const write = this.db.setDoc(this.db.doc(FUEL_PRICES, ident.toUpperCase()), { ...report, updatedByUid: user.uid }, { merge: true });
    // Attached before the await, since the panel swallows the error and the toast is what tells
    // the pilot of a refusal.
    whenRefused(write, (e) => this.toast.error(`The fuel price report was refused by the server: ${e.message}`));
    await write;
    return report;
  }
}
