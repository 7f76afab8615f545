/*
 * Runs the store against an in-memory backend and checks both the live list and the save path. The
 * test writes some documents straight to the backend, where it can choose ids and times, and
 * others through savePlan, then looks at the last list the subscription delivered.
 */
import { TestBed } from '@angular/core/testing';

import { Timestamp } from '../app/backend';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { FlightPlanStore, NewFlightPlan, SavedFlightPlan } from './flight-plan-store';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the backend's
 * asynchronous updates get a turn before the next assertion.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function plan(userId: string, from: string, to: string): NewFlightPlan {
  return {
    userId,
    name: `${from} → ${to}`,
    departure: from,
    destination: to,
    altitude: 5500,
    speed: 110,
    mode: 'direct',
    waypoints: [
      { id: from, lat: 30.19, lon: -97.67 },
      { id: to, lat: 32.9, lon: -97.04 },
    ],
  };
}

describe('FlightPlanStore', () => {
  let backend: MemoryBackend;
  let store: FlightPlanStore;

  beforeEach(async () => {
    backend = createMemoryBackend();
    TestBed.configureTestingModule({ providers: provideMemoryBackend(backend) });
    store = TestBed.inject(FlightPlanStore);
    await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret12');
    await tick();
  });

  it("lists only the pilot's plans, newest first, undated plans last, each with its id", async () => {
    const uid = backend.auth.currentUser!.uid;
    const db = backend.documents;
    // A million milliseconds is 1000 seconds after the 1970 epoch, far older than the stamp
    // savePlan sets.
    await db.setDoc(db.doc('flightPlans', 'old'), { ...plan(uid, 'KAUS', 'KDFW'), createdAt: Timestamp.fromMillis(1_000_000) });
    // Without createdAt the sort key is negative infinity, so this plan lands behind even the 1970
    // one.
    await db.setDoc(db.doc('flightPlans', 'undated'), plan(uid, 'KAUS', 'KHOU'));
    await db.setDoc(db.doc('flightPlans', 'other'), { ...plan('someone-else', 'KSAT', 'KELP'), createdAt: Timestamp.now() });
    const newId = await store.savePlan(plan(uid, 'KAUS', 'KSAT'));

    const lists: SavedFlightPlan[][] = [];
    const sub = store.getMyPlans(uid).subscribe((l) => lists.push(l));
    await tick();
    expect(lists.at(-1)!.map((p) => p.id)).toEqual([newId, 'old', 'undated']);
    expect(lists.at(-1)![0]).toMatchObject({ name: 'KAUS → KSAT', mode: 'direct', altitude: 5500 });
    expect(lists.at(-1)![0].createdAt).toBeInstanceOf(Timestamp);

    await store.savePlan(plan(uid, 'KAUS', 'KSAT'));
    await tick();
    // Old, undated and the first save make three; the second save reaches the open subscription as
    // the fourth.
    expect(lists.at(-1)!.length).toBe(4); // saving the same route twice keeps both
    sub.unsubscribe();
  });
});
