import { inject, Injectable } from '@angular/core';

import { pageFetch, WINDOW } from '../app/platform/browser';

/** The runway summary served with the app: fetched once per run and shared by every page. */
@Injectable({ providedIn: 'root' })
export class RunwaySummary {
  private readonly fetch = pageFetch(inject(WINDOW));
  private summary: Promise<unknown> | null = null;

  /** The parsed file; `{}` when it could not be had (a failed request or body is tried again next time). */
  load(): Promise<unknown> {
    this.summary ??= this.fetch('/runways.json').then(
      async (res) =>
        res.ok
          ? ((await res.json().catch(() => {
              this.summary = null;
              return {};
            })) as unknown)
          : {},
      () => {
        this.summary = null;
        return {};
      },
    );
    return this.summary;
  }
}
