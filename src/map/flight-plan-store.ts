import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DOCUMENT_STORE, liveQuery, QuerySnapshot, Timestamp, query, where, whenRefused } from '../app/backend';
import { ToastService } from '../app/toast/toast.service';

export const FLIGHT_PLANS_COLLECTION = 'flightPlans';

/** A saved route, written once and never updated. */
export interface SavedFlightPlan {
  /** Document id, added when read. */
  id?: string;
  userId: string;
  /** First and last waypoint ids joined by " → ". */
  name: string;
  departure: string;
  destination: string;
  /** Cruise altitude, feet. */
  altitude: number;
  /** True airspeed, knots. */
  speed: number;
  mode: 'direct';
  waypoints: { id: string; lat: number; lon: number }[];
  createdAt?: Timestamp;
}

export type NewFlightPlan = Omit<SavedFlightPlan, 'id' | 'createdAt'>;

function createdSeconds(plan: SavedFlightPlan): number {
  const at = plan.createdAt;
  return at instanceof Timestamp ? at.seconds : Number.NEGATIVE_INFINITY;
}

/** The pilot's saved flight plans in the backend. */
@Injectable({ providedIn: 'root' })
export class FlightPlanStore {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly toast = inject(ToastService);

  /** Live list of the pilot's plans, newest first; a plan without a time counts as the oldest. */
  getMyPlans(uid: string): Observable<SavedFlightPlan[]> {
    const q = query(this.db.collection(FLIGHT_PLANS_COLLECTION), where('userId', '==', uid));
    return liveQuery(this.db, q, (snapshot: QuerySnapshot) =>
      snapshot.docs
        .map((doc) => ({ ...(doc.data() as Omit<SavedFlightPlan, 'id'>), id: doc.id }))
        .sort((a, b) => createdSeconds(b) - createdSeconds(a)),
    );
  }

  /** Adds the plan as a new document stamped with the device time; resolves to its id. */
  async savePlan(plan: NewFlightPlan): Promise<string> {
    const record: Record<string, unknown> = { ...plan, createdAt: Timestamp.now() };
    // The database refuses fields without a value.
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    // Saved once the device holds it; the id is made on the device.
    const write = this.db.addDoc(this.db.collection(FLIGHT_PLANS_COLLECTION), record);
    whenRefused(write, (e) => this.toast.error(`The flight plan was refused by the server: ${e.message}`));
    return (await write).id;
  }
}
