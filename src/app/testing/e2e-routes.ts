import { Routes } from '@angular/router';

/** Routes that exist only in the browser-test build (angular.json configuration "e2e"). */
export const e2eRoutes: Routes = [];
