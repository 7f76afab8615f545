import { Observable } from 'rxjs';

/**
 * What the shell reads of the offline chart store: whether the app is online and whether an
 * automatic update of saved charts is running. The offline chart store provides it; the browser's
 * own online events remain as a stand-in for tests. A file of its own, so the store can implement
 * it without importing the shell file that loads the store.
 */
export interface ChartStoreStatus {
  readonly online: Observable<boolean>;
  readonly autoUpdating: Observable<boolean>;
}
