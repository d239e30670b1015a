// The persistent file store: small text files in the root of the app's own
// storage, with persistence asked for so that the browser does not clear it
// under pressure. Where they are kept is chosen once a run, by the first of
// these that works here:
// 1. the origin-private file system, written from the page (`createWritable`);
// 2. the same files written by a dedicated worker through synchronous access
//    handles (fileWorker.ts), where the page cannot write them (Safari before
//    26); the worker first writes a file of its own to be sure it can;
// 3. IndexedDB, which every engine has, private windows included, where the
//    engine has no file system it lets this page use.
// The first two keep the same files: same names, same text. Each kind is
// tried whole at its first use, so that one run never splits the files
// between two kinds.

import type { FileAsk, FileFailure, FileReply, FileRequest } from './fileWorker';
import { commit, done, openDatabase } from './idb';
import { StoreUnavailableError } from './types';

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
   * once the store can be used, rejects when there is none
   * (StoreUnavailableError when there can be none at this address).
   */
  request(quotaBytes: number): Promise<void>;
  /** The whole text of a file of the root; rejects with FileNotFoundError when it is missing. */
  readText(name: string): Promise<string>;
  /** Replaces the whole content of a file of the root, creating the file when it is missing. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes a file of the root; rejects with FileNotFoundError when it is missing. */
  remove(name: string): Promise<void>;
}

/** The file store's worker, as the page sees it. */
export interface FileWorker {
  postMessage(request: FileRequest): void;
  onmessage: ((event: { data: FileReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate?(): void;
}

/** What the file store takes from the browser (tests give their own). */
export interface FileStoreHost {
  storage: Pick<StorageManager, 'getDirectory' | 'persist' | 'estimate'> | undefined;
  /** Whether the page itself can write a file (`createWritable`). */
  writesFromPage: boolean;
  spawnWorker(): FileWorker;
  /** Where the files go when the file system cannot keep them. */
  indexedDB: IDBFactory | undefined;
}

function browserHost(): FileStoreHost {
  const handles = globalThis.FileSystemFileHandle as { prototype: object } | undefined;
  return {
    // Absent where the address is not a secure context.
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
    writesFromPage: handles !== undefined && 'createWritable' in handles.prototype,
    spawnWorker: () =>
      new Worker(new URL('./fileWorkerMain.ts', import.meta.url), {
        type: 'module',
      }) as unknown as FileWorker,
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
  };
}

/** The three file operations, and `open`, which resolves once files can be kept this way. */
interface Files {
  open(): Promise<void>;
  /** Lets go of what `open` started, when this kind is not used after all. */
  close?(): void;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

const unavailable = () => new StoreUnavailableError('the file store');

/** Files written from the page. */
function pageFiles(getDirectory: () => Promise<FileSystemDirectoryHandle>): Files {
  async function root(): Promise<FileSystemDirectoryHandle> {
    try {
      return await getDirectory();
    } catch (error) {
      // Refused for this page as a whole (a private window, say).
      throw nameOf(error) === 'SecurityError' ? unavailable() : error;
    }
  }

  async function existing(name: string): Promise<FileSystemFileHandle> {
    const dir = await root();
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      throw nameOf(error) === 'NotFoundError' ? new FileNotFoundError(name) : error;
    }
  }

  return {
    async open() {
      await root();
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
        throw nameOf(error) === 'NotFoundError' ? new FileNotFoundError(name) : error;
      }
    },
  };
}

type Pending = { name: string; resolve: (text: string) => void; reject: (error: Error) => void };

/** Files written by the worker; it is started on the first call. */
function workerFiles(spawn: () => FileWorker): Files {
  let worker: FileWorker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failed(failure: FileFailure, name: string, message: string): Error {
    if (failure === 'notFound') return new FileNotFoundError(name);
    if (failure === 'unavailable') return unavailable();
    return new Error(message);
  }

  function breakDown(): void {
    // The worker could not start (or died): no file store for this run.
    broken = true;
    for (const call of pending.values()) call.reject(unavailable());
    pending.clear();
  }

  function started(): FileWorker {
    if (worker) return worker;
    const fresh = spawn();
    fresh.onmessage = ({ data: reply }) => {
      const call = pending.get(reply.id);
      if (!call) return;
      pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.text ?? '');
      else call.reject(failed(reply.failure, call.name, reply.message));
    };
    fresh.onerror = breakDown;
    worker = fresh;
    return fresh;
  }

  function call(ask: FileAsk): Promise<string> {
    if (broken) return Promise.reject(unavailable());
    let target: FileWorker;
    try {
      target = started();
    } catch {
      breakDown();
      return Promise.reject(unavailable());
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { name: 'name' in ask ? ask.name : '', resolve, reject });
      target.postMessage({ ...ask, id });
    });
  }

  return {
    async open() {
      await call({ op: 'open' });
    },
    close() {
      broken = true;
      worker?.terminate?.();
      worker = null;
    },
    readText: (name) => call({ op: 'read', name }),
    async writeText(name, text) {
      await call({ op: 'write', name, text });
    },
    async remove(name) {
      await call({ op: 'remove', name });
    },
  };
}

const FILES_DB = 'scalebrood-files';
const FILES_STORE = 'files';

/** Files kept as texts under their names in IndexedDB. */
function databaseFiles(factory: IDBFactory): Files {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= openDatabase(factory, FILES_DB, FILES_STORE);
    return opened;
  };
  const files = async () => (await db()).transaction(FILES_STORE).objectStore(FILES_STORE);

  return {
    async open() {
      await db();
    },

    async readText(name) {
      const text = await done((await files()).get(name));
      if (typeof text !== 'string') throw new FileNotFoundError(name);
      return text;
    },

    async writeText(name, text) {
      await commit(await db(), FILES_STORE, (store) => store.put(text, name));
    },

    async remove(name) {
      let found = false;
      await commit(await db(), FILES_STORE, (store) => {
        const counted = store.count(name);
        counted.onsuccess = () => {
          found = counted.result > 0;
          if (found) store.delete(name);
        };
      });
      if (!found) throw new FileNotFoundError(name);
    },
  };
}

/** The first kind of files, in the order above, that can be kept here; null when none can. */
async function firstThatWorks(host: FileStoreHost): Promise<Files | null> {
  const storage = host.storage;
  const kinds: (() => Files)[] = [];
  if (storage?.getDirectory) {
    const getDirectory = () => storage.getDirectory();
    if (host.writesFromPage) kinds.push(() => pageFiles(getDirectory));
    kinds.push(() => workerFiles(host.spawnWorker));
  }
  const factory = host.indexedDB;
  if (factory) kinds.push(() => databaseFiles(factory));
  for (const kind of kinds) {
    const files = kind();
    try {
      await files.open();
      return files;
    } catch {
      files.close?.();
    }
  }
  return null;
}

export function browserFileStore(host: FileStoreHost = browserHost()): FileStore {
  let chosen: Promise<Files | null> | null = null;
  let askedPersistence = false;
  // Calls run one after the other, in the order they were made: a remove
  // made after a write is never overtaken by it.
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(call: () => Promise<T>): Promise<T> {
    const result = queue.then(call);
    queue = result.catch(() => undefined);
    return result;
  }

  async function files(): Promise<Files> {
    chosen ??= firstThatWorks(host);
    const files = await chosen;
    if (!files) throw unavailable();
    return files;
  }

  return {
    async request(quotaBytes) {
      await files();
      // The browser has no quota request of its own: persistence is what it
      // offers, asked once per run. It is never waited for: some browsers
      // answer only when the player answers their prompt, and a refusal still
      // leaves a usable store.
      if (!askedPersistence) {
        askedPersistence = true;
        host.storage?.persist?.().catch(() => undefined);
      }
      const estimate = await host.storage?.estimate?.().catch(() => undefined);
      if (estimate?.quota !== undefined && estimate.quota < quotaBytes) {
        throw new Error('file store too small');
      }
    },
    readText: (name) => inTurn(async () => (await files()).readText(name)),
    writeText: (name, text) => inTurn(async () => (await files()).writeText(name, text)),
    remove: (name) => inTurn(async () => (await files()).remove(name)),
  };
}
