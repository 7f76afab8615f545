/*
 * Starts the app by handing startApp its steps as functions; when each one runs is up to startApp.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { installFetchErrorReporting } from './app/api/fetch-error-reporting';
import { installNativeApiRewrite } from './app/api/native-api-rewrite';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { startApp } from './app/start-up';
import { applyPendingBundle, startBundleUpdates } from './app/updates/bundle-updates';

void startApp({
  installNativeApiRewrite,
  installFetchErrorReporting,
  applyPendingBundle,
  // Wrapped in a function so that Angular does not start before startApp calls it.
  bootstrap: () => bootstrapApplication(AppComponent, appConfig),
  startBundleUpdates,
});
