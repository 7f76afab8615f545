/** The steps of one app start, in the order they run. */
export interface StartUpSteps {
  installNativeApiRewrite(): void;
  installFetchErrorReporting(): void;
  /** True when a downloaded web bundle takes over with a reload. */
  applyPendingBundle(): Promise<boolean>;
  bootstrap(): Promise<unknown>;
  startBundleUpdates(): Promise<void>;
}

/** Runs the start-up sequence once; a failed bootstrap leaves the boot screen and is logged. */
export async function startApp(steps: StartUpSteps): Promise<void> {
  // Order matters: the reporter wraps the already rewritten fetch and sends through it.
  steps.installNativeApiRewrite();
  steps.installFetchErrorReporting();
  // A downloaded web bundle takes over with a reload: nothing else starts in this run.
  if (await steps.applyPendingBundle()) return;
  try {
    await steps.bootstrap();
    await steps.startBundleUpdates();
  } catch (err) {
    console.error(err);
  }
}
