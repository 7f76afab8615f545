import { bootstrapApplication } from '@angular/platform-browser';

import { installFetchErrorReporting } from './app/api/fetch-error-reporting';
import { installNativeApiRewrite } from './app/api/native-api-rewrite';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// Order matters: the reporter wraps the already rewritten fetch and sends through it.
installNativeApiRewrite();
installFetchErrorReporting();

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
