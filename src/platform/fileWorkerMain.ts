// The dedicated worker of the file store (see fileWorker.ts): started by the
// page only where files cannot be written from the page itself.

import { type FileRequest, fileServer, NoSyncStoreError, type SyncDirectory } from './fileWorker';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

const answer = fileServer(async () => {
  const handles = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  if (
    !navigator.storage?.getDirectory ||
    !handles ||
    !('createSyncAccessHandle' in handles.prototype)
  ) {
    throw new NoSyncStoreError();
  }
  return (await navigator.storage.getDirectory()) as unknown as SyncDirectory;
});

scope.onmessage = (event) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
};
