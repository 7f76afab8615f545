/**
 * Over-the-air web-bundle updates of the Android app. Start-up calls both; outside the native
 * platform they do nothing, and the native updater is wired in with the app updates.
 */

/** True when it started switching to a downloaded bundle (the view then reloads into it). */
export async function applyPendingBundle(): Promise<boolean> {
  return false;
}

/** Confirms the running bundle and starts the checks; runs after bootstrap. */
export async function startBundleUpdates(): Promise<void> {
  /* nothing to confirm or check on the web */
}
