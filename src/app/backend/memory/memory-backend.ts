import { MemoryAuth } from './memory-auth';
import { MemoryDocumentStore } from './memory-documents';
import { MemoryFileStore } from './memory-files';
import { MemoryRealtimeDatabase } from './memory-realtime';

export { MemoryAuth } from './memory-auth';
export { MemoryDocumentStore } from './memory-documents';
export { MemoryFileStore } from './memory-files';
export { MemoryRealtimeDatabase } from './memory-realtime';

export interface MemoryBackend {
  auth: MemoryAuth;
  documents: MemoryDocumentStore;
  realtime: MemoryRealtimeDatabase;
  files: MemoryFileStore;
}

export function createMemoryBackend(): MemoryBackend {
  return {
    auth: new MemoryAuth(),
    documents: new MemoryDocumentStore(),
    realtime: new MemoryRealtimeDatabase(),
    files: new MemoryFileStore(),
  };
}
