import { Provider } from '@angular/core';

import { AUTH_BACKEND, DOCUMENT_STORE, FILE_STORE, REALTIME_DATABASE } from './backend.tokens';
import { createMemoryBackend, MemoryBackend } from './memory/memory-backend';

/**
 * The in-memory backend, for unit tests: `providers: provideMemoryBackend(backend)`. Apart from
 * the layer's index so that the app's start does not carry the in-memory engine.
 */
export function provideMemoryBackend(backend: MemoryBackend = createMemoryBackend()): Provider[] {
  return [
    { provide: AUTH_BACKEND, useValue: backend.auth },
    { provide: DOCUMENT_STORE, useValue: backend.documents },
    { provide: REALTIME_DATABASE, useValue: backend.realtime },
    { provide: FILE_STORE, useValue: backend.files },
  ];
}
