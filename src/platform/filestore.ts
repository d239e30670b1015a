// The persistent file store: small text files in the root of the app's own
// storage. In a browser that is the origin-private file system, with
// persistence asked for so that the browser does not clear it under pressure.

/** The file asked for is not in the store. */
export class FileNotFoundError extends Error {
  constructor(name: string) {
    super(`no file ${name}`);
    this.name = 'FileNotFoundError';
  }
}

export interface FileStore {
  /**
   * Asks for the persistent kind of store with room for `quotaBytes`; resolves
   * once the store can be used, rejects when there is none.
   */
  request(quotaBytes: number): Promise<void>;
  /** The whole text of a file of the root; rejects with FileNotFoundError when it is missing. */
  readText(name: string): Promise<string>;
  /** Replaces the whole content of a file of the root, creating the file when it is missing. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes a file of the root; rejects with FileNotFoundError when it is missing. */
  remove(name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export function browserFileStore(): FileStore {
  let persisted: Promise<void> | null = null;

  async function root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) throw new Error('no file store');
    return navigator.storage.getDirectory();
  }

  async function existing(name: string): Promise<FileSystemFileHandle> {
    const dir = await root();
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(name) : error;
    }
  }

  return {
    async request(quotaBytes) {
      await root();
      // The browser has no quota request of its own: persistence is what it
      // offers, asked once per run. A refusal still leaves a usable store.
      persisted ??= navigator.storage.persist
        ? navigator.storage.persist().then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve();
      await persisted;
      const estimate = await navigator.storage.estimate?.().catch(() => undefined);
      if (estimate?.quota !== undefined && estimate.quota < quotaBytes) {
        throw new Error('file store too small');
      }
    },

    async readText(name) {
      const file = await (await existing(name)).getFile();
      return file.text();
    },

    async writeText(name, text) {
      const dir = await root();
      const handle = await dir.getFileHandle(name, { create: true });
      // A new writable starts empty, and its content replaces the file's only
      // when it is closed: no reader ever sees half a file.
      const writable = await handle.createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },

    async remove(name) {
      const dir = await root();
      try {
        await dir.removeEntry(name);
      } catch (error) {
        throw isNotFound(error) ? new FileNotFoundError(name) : error;
      }
    },
  };
}
