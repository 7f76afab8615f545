/**
 * Describes the stored profile of a pilot and the partial changes that can be made to it, and adds
 * a helper that limits how long a caller waits for a promise.
 */
export type Certification = 'Student' | 'PPL' | 'IFR' | 'CPL' | 'CFII' | 'ATP';

/**
 * The type checks each entry but does not demand that all are present, so a new certification has
 * to be added both to the type and here.
 */
export const CERTIFICATIONS: readonly Certification[] = ['Student', 'PPL', 'IFR', 'CPL', 'CFII', 'ATP'];

export interface AcceptedTerms {
  version: string;
  /** ISO 8601 date-time. */
  acceptedAt: string;
}

export interface SavedAircraft {
  id: string;
  aircraftTypeId: string;
  aircraftTypeName: string;
  tailNumber: string;
  nickname?: string;
}

/** The document users/{uid}. */
export interface UserProfile {
  uid: string;
  displayName: string;
  email: string | null;
  photoURL?: string;
  certifications: Certification[];
  pilotCode?: string;
  acceptedTerms?: AcceptedTerms;
  callsign?: string;
  bio?: string;
  savedAircraft?: SavedAircraft[];
  defaultAircraftId?: string;
}

/** A partial update: a key given without a value deletes that field. */
export type UserProfileChanges = { [K in keyof Omit<UserProfile, 'uid'>]?: UserProfile[K] | undefined };

/** Rejects after `ms` unless the promise settled first. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what = 'read'): Promise<T> {
  // The first to settle wins: with ms = 5000 and a read that ends after 7000 ms, the caller gets
  // the rejection at 5000 and the later value is ignored. The read itself is not cancelled.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The ${what} took longer than ${ms} ms.`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
