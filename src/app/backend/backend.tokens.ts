import { InjectionToken, Provider } from '@angular/core';

import { AuthBackend } from './auth';
import { DocumentStore } from './documents';
import { FileStore } from './files';
import { createMemoryBackend, MemoryBackend } from './memory/memory-backend';
import { RealtimeDatabase } from './realtime';

/** Services inject these, never a concrete backend. */
export const AUTH_BACKEND = new InjectionToken<AuthBackend>('AUTH_BACKEND');
export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DOCUMENT_STORE');
export const REALTIME_DATABASE = new InjectionToken<RealtimeDatabase>('REALTIME_DATABASE');
export const FILE_STORE = new InjectionToken<FileStore>('FILE_STORE');

/** The in-memory backend, for unit tests: `providers: provideMemoryBackend(backend)`. */
export function provideMemoryBackend(backend: MemoryBackend = createMemoryBackend()): Provider[] {
  return [
    { provide: AUTH_BACKEND, useValue: backend.auth },
    { provide: DOCUMENT_STORE, useValue: backend.documents },
    { provide: REALTIME_DATABASE, useValue: backend.realtime },
    { provide: FILE_STORE, useValue: backend.files },
  ];
}
