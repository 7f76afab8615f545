import { bootstrapApplication } from '@angular/platform-browser';

import { installFetchErrorReporting } from './app/api/fetch-error-reporting';
import { installNativeApiRewrite } from './app/api/native-api-rewrite';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { applyPendingBundle, startBundleUpdates } from './app/updates/bundle-updates';

// Order matters: the reporter wraps the already rewritten fetch and sends through it.
installNativeApiRewrite();
installFetchErrorReporting();

async function start(): Promise<void> {
  // A downloaded web bundle takes over with a reload: nothing else starts in this run.
  if (await applyPendingBundle()) return;
  try {
    await bootstrapApplication(AppComponent, appConfig);
    await startBundleUpdates();
  } catch (err) {
    // The boot screen stays.
    console.error(err);
  }
}

void start();
