// A fake origin-private file system root, in memory, for the file store's own
// tests. Its files can be written from the page (`createWritable`, whose text
// replaces the file's only on close) and from a worker (synchronous access
// handles, which lock their file as a browser does). `promisedHandles` gives
// the handle methods of early Safari versions, which return promises;
// `syncHandles: false` a worker that is given files but refused their handles.

import type { SyncAccessHandle } from '../../src/platform/fileWorker';

export interface FakeDirectory {
  /** The files of the root, as bytes. */
  files: Map<string, Uint8Array>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle>;
  removeEntry(name: string): Promise<void>;
}

export interface FakeFileHandle {
  getFile(): Promise<{ text(): Promise<string> }>;
  createWritable(): Promise<{
    write(text: string): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

const notFound = (name: string) =>
  new DOMException(`A requested file or directory could not be found: ${name}`, 'NotFoundError');

export function fakeDirectory({ promisedHandles = false, syncHandles = true } = {}): FakeDirectory {
  const files = new Map<string, Uint8Array>();
  const locked = new Set<string>();
  const later = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  function content(name: string): Uint8Array {
    const bytes = files.get(name);
    if (!bytes) throw notFound(name);
    return bytes;
  }

  function syncHandle(name: string): SyncAccessHandle {
    let open = true;
    const live = () => {
      if (!open) throw new DOMException('the handle is closed', 'InvalidStateError');
    };
    // Early Safari returned promises from these four.
    const answer = <T>(value: T): T => (promisedHandles ? (Promise.resolve(value) as T) : value);
    return {
      read(buffer, { at }) {
        live();
        const part = content(name).subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, { at }) {
        live();
        const old = content(name);
        const next = new Uint8Array(Math.max(old.length, at + buffer.length));
        next.set(old);
        next.set(buffer, at);
        files.set(name, next);
        return buffer.length;
      },
      truncate(size) {
        live();
        const next = new Uint8Array(size);
        next.set(content(name).subarray(0, size));
        files.set(name, next);
        return answer(undefined);
      },
      getSize() {
        live();
        return answer(content(name).length);
      },
      flush() {
        live();
        return answer(undefined);
      },
      close() {
        open = false;
        locked.delete(name);
        return answer(undefined);
      },
    };
  }

  function fileHandle(name: string): FakeFileHandle {
    return {
      async getFile() {
        await later();
        const bytes = content(name);
        return { text: async () => new TextDecoder().decode(bytes) };
      },
      async createWritable() {
        await later();
        let text = '';
        return {
          async write(more: string) {
            text += more;
          },
          async close() {
            await later();
            files.set(name, new TextEncoder().encode(text));
          },
          async abort() {},
        };
      },
      async createSyncAccessHandle() {
        await later();
        if (!syncHandles) {
          throw new DOMException(
            'The operation failed for an unknown transient reason',
            'UnknownError',
          );
        }
        if (locked.has(name)) {
          throw new DOMException(
            'the file is locked by another handle',
            'NoModificationAllowedError',
          );
        }
        locked.add(name);
        return syncHandle(name);
      },
    };
  }

  return {
    files,
    async getFileHandle(name, { create = false } = {}) {
      await later();
      if (!files.has(name)) {
        if (!create) throw notFound(name);
        files.set(name, new Uint8Array(0));
      }
      return fileHandle(name);
    },
    async removeEntry(name) {
      await later();
      if (!files.delete(name)) throw notFound(name);
    },
  };
}
