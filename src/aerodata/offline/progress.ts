import { BehaviorSubject } from 'rxjs';

export interface DownloadProgress {
  state: 'downloading' | 'done' | 'error' | 'cancelled';
  done: number;
  total: number;
}

/** Progress of downloads by key; an entry stays after its download ends, until the next one of that key. */
export class ProgressMap {
  readonly map$ = new BehaviorSubject<Record<string, DownloadProgress>>({});

  set(key: string, p: DownloadProgress): void {
    this.map$.next({ ...this.map$.value, [key]: p });
  }
}
