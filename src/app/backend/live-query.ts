import { Observable } from 'rxjs';
import { DocumentSnapshot, DocumentStore, QuerySnapshot } from './documents';
import { DocumentReference, Queryable } from './engine/refs';
import { DocumentData } from './engine/values';

/**
 * A live query as an Observable: every snapshot the store delivers, mapped, including the one
 * that only clears a pending mark; a listener error ends the stream with that error, and
 * unsubscribing ends the listener. Nothing is listened to before someone subscribes.
 */
export function liveQuery<T, D = DocumentData>(db: DocumentStore, query: Queryable, map: (snap: QuerySnapshot<D>) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    db.onSnapshot<D>(
      query,
      (snap: QuerySnapshot<D>) => subscriber.next(map(snap)),
      (err) => subscriber.error(err),
    ),
  );
}

/** One document, live, in the same way as {@link liveQuery}. */
export function liveDocument<T, D = DocumentData>(
  db: DocumentStore,
  ref: DocumentReference,
  map: (snap: DocumentSnapshot<D>) => T,
): Observable<T> {
  return new Observable<T>((subscriber) =>
    db.onSnapshot<D>(
      ref,
      (snap: DocumentSnapshot<D>) => subscriber.next(map(snap)),
      (err) => subscriber.error(err),
    ),
  );
}
