/*
 * Defines the injection tokens that stand between services and the chosen backend. The backend
 * interfaces do not exist at run time, so these objects serve as the keys instead.
 */
import { InjectionToken } from '@angular/core';

import { AuthBackend } from './auth';
import { DocumentStore } from './documents';
import { FileStore } from './files';
import { RealtimeDatabase } from './realtime';

/** Services inject these, never a concrete backend. */
export const AUTH_BACKEND = new InjectionToken<AuthBackend>('AUTH_BACKEND');
export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DOCUMENT_STORE');
export const REALTIME_DATABASE = new InjectionToken<RealtimeDatabase>('REALTIME_DATABASE');
export const FILE_STORE = new InjectionToken<FileStore>('FILE_STORE');
