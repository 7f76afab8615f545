// The error reports' shape, apart from the store, so the file that keeps them locally and the
// store that picks it need not import each other.

/** A client's error report as kept: its clipped fields, `at` (an ISO time) and the sender's address. */
export type ErrorReport = Record<string, string>;

/** The error reports of every web host of a deployment. */
export interface ErrorReports {
  add(report: ErrorReport): Promise<void>;
  /** Drops the reports sent before `cutoff` (epoch ms), and any that cannot be read; gives how many went. */
  pruneBefore(cutoff: number): Promise<number>;
  /** Drops every report sent while the account was signed in (`who` ends in "(uid)"); gives how many went. */
  removeAccount(uid: string): Promise<number>;
}
