// The persistent file store: small text files in the root of the app's own
// storage. In a browser that is the origin-private file system, with
// persistence asked for so that the browser does not clear it under pressure.
//
// Files are written from the page where the browser allows it
// (`createWritable`); elsewhere (Safari before 26) a dedicated worker writes
// them through synchronous access handles (fileWorker.ts). Both keep the same
// files: same names, same text.

import type { FileAsk, FileFailure, FileReply, FileRequest } from './fileWorker';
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
}

/** What the file store takes from the browser (tests give their own). */
export interface FileStoreHost {
  storage: Pick<StorageManager, 'getDirectory' | 'persist' | 'estimate'> | undefined;
  /** Whether the page itself can write a file (`createWritable`). */
  writesFromPage: boolean;
  spawnWorker(): FileWorker;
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
  };
}

/** The three file operations, and `open`, which resolves once the root can be had. */
interface Files {
  open(): Promise<void>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

const unavailable = () => new StoreUnavailableError('the file store');

function noFiles(): Files {
  const refuse = () => Promise.reject(unavailable());
  return { open: refuse, readText: refuse, writeText: refuse, remove: refuse };
}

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
    readText: (name) => call({ op: 'read', name }),
    async writeText(name, text) {
      await call({ op: 'write', name, text });
    },
    async remove(name) {
      await call({ op: 'remove', name });
    },
  };
}

export function browserFileStore(host: FileStoreHost = browserHost()): FileStore {
  let chosen: Files | null = null;
  let askedPersistence = false;
  // Calls run one after the other, in the order they were made: a remove
  // made after a write is never overtaken by it.
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(call: () => Promise<T>): Promise<T> {
    const result = queue.then(call);
    queue = result.catch(() => undefined);
    return result;
  }

  function files(): Files {
    if (chosen) return chosen;
    const storage = host.storage;
    if (!storage?.getDirectory) chosen = noFiles();
    else if (host.writesFromPage) chosen = pageFiles(() => storage.getDirectory());
    else chosen = workerFiles(host.spawnWorker);
    return chosen;
  }

  return {
    async request(quotaBytes) {
      await files().open();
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
    readText: (name) => inTurn(() => files().readText(name)),
    writeText: (name, text) => inTurn(() => files().writeText(name, text)),
    remove: (name) => inTurn(() => files().remove(name)),
  };
}
