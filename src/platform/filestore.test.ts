/*
 * Checks the file store against each place it can keep files: a directory written from the page,
 * the same directory written through a worker, and IndexedDB. A host object passed to
 * browserFileStore decides which of these a store can reach, so the tests vary the host and not
 * the environment. The worker side runs the real fileServer over a fake directory, with messages
 * passed inside this thread. A shared set of tests runs on every variant; later groups cover the
 * choice of place, the request for room and the failures reported to the caller.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { type FakeDirectory, fakeDirectory } from '../../test/browser/opfsFake';
import { REMEMBERED_FILE } from '../net/remember';
import {
  browserFileStore,
  FileNotFoundError,
  type FileStore,
  type FileStoreHost,
  type FileWorker,
} from './filestore';
import { type FileReply, type FileRequest, fileServer, NoSyncStoreError } from './fileWorker';
import { StoreUnavailableError } from './types';

const QUOTA = 5 * 1024 * 1024;

/** A worker in this thread: the worker's own handler, its messages copied and answered on a later turn. */
function inThisThread(answer: (request: FileRequest) => Promise<FileReply>): FileWorker {
  // Replies look up `onmessage` when they are delivered, so the store may attach its handler after
  // the worker is made. Cloning both ways copies messages as a real worker boundary does, so
  // neither side can lean on a shared object.
  const worker: FileWorker = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      void answer(structuredClone(request)).then((reply) =>
        setTimeout(() => worker.onmessage?.({ data: structuredClone(reply) }), 0),
      );
    },
  };
  return worker;
}

function storage(dir: FakeDirectory, persist: () => Promise<boolean> = async () => true) {
  return {
    getDirectory: async () => dir as unknown as FileSystemDirectoryHandle,
    persist: vi.fn(persist),
    estimate: async () => ({ quota: 10 * QUOTA, usage: 0 }),
  };
}

/**
 * Stands in the host wherever a worker should not be needed; a store that relies on one there gets
 * this error instead of a silent success.
 */
const noWorker = () => {
  throw new Error('no worker where the page writes');
};

/**
 * IndexedDB is absent by default, so a store that cannot use the directory has nothing to fall
 * back on. `host` is spread last and overrides any of the defaults.
 */
const pageStore = (dir: FakeDirectory, host: Partial<FileStoreHost> = {}) =>
  browserFileStore({
    storage: storage(dir),
    writesFromPage: true,
    spawnWorker: noWorker,
    indexedDB: undefined,
    ...host,
  });

const workerStore = (dir: FakeDirectory, host: Partial<FileStoreHost> = {}) =>
  browserFileStore({
    storage: storage(dir),
    writesFromPage: false,
    // Each spawned worker has its own request queue, but all of them work on the same directory.
    spawnWorker: () => inThisThread(fileServer(async () => dir)),
    indexedDB: undefined,
    ...host,
  });

/** A store of a browser without a file system for this page: its files go to `db`. */
const databaseStore = (db: IDBFactory) =>
  browserFileStore({
    storage: undefined,
    writesFromPage: false,
    spawnWorker: noWorker,
    indexedDB: db,
  });

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes undefined through, so a missing file stays distinct from an empty one, which gives ''.
 */
const text = (content: Uint8Array | undefined) =>
  content === undefined ? undefined : new TextDecoder().decode(content);

/** Where one kind of store keeps its files, as the test reads and changes them. */
interface Kept {
  store: FileStore;
  /** The stored texts, by name. */
  files(): Promise<Map<string, string>>;
  put(name: string, text: string): Promise<void>;
}

/**
 * Reads and changes the directory's map directly, bypassing the store, so a fault in the store's
 * writing cannot be hidden by a matching fault in its reading.
 */
function inDirectory(store: (dir: FakeDirectory) => FileStore, promisedHandles = false): Kept {
  const dir = fakeDirectory({ promisedHandles });
  return {
    store: store(dir),
    files: async () => new Map([...dir.files].map(([name, content]) => [name, text(content)!])),
    put: async (name, content) => void dir.files.set(name, bytes(content)),
  };
}

/**
 * Every call gets its own IDBFactory, so no database is carried from one test to another. Texts
 * are put through a second store on the same factory, which leaves the store under test without
 * any earlier call.
 */
function inDatabase(): Kept {
  const db = new IDBFactory();
  const other = databaseStore(db);
  return {
    store: databaseStore(db),
    async files() {
      const all = await new Promise<Map<string, string>>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. A store must have created
        // it before: a database newly made here would have no `files` object store, and the
        // transaction would throw.
        const open = db.open('scalebrood-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const found = new Map<string, string>();
          const cursor = open.result.transaction('files').objectStore('files').openCursor();
          // Each `continue` fires this handler again with the next record; a null cursor marks the
          // end and resolves the map.
          cursor.onsuccess = () => {
            if (!cursor.result) return resolve(found);
            found.set(String(cursor.result.key), cursor.result.value as string);
            cursor.result.continue();
          };
        };
      });
      return all;
    },
    put: (name, content) => other.writeText(name, content),
  };
}

/**
 * `setUp` is a function so that every test builds fresh storage instead of sharing one per
 * variant.
 */
const VARIANTS = [
  { name: 'written from the page', setUp: () => inDirectory(pageStore) },
  { name: 'written by the worker', setUp: () => inDirectory(workerStore) },
  {
    name: 'written by the worker, with early Safari’s promised handle methods',
    setUp: () => inDirectory(workerStore, true),
  },
  { name: 'kept in IndexedDB', setUp: inDatabase },
];

describe.each(VARIANTS)('the file store, $name', ({ setUp }) => {
  // The emoji takes four bytes in UTF-8 but counts as two in a string's length, so a size taken
  // from the string would cut the text short.
  it.each([
    ['a user name', 'dragonrider|'],
    ['an empty text', ''],
    ['letters beyond ASCII', 'drágon|🐉|'],
    ['a text longer than any buffer guess', 'x'.repeat(70_000)],
  ])('keeps %s under the name it was given', async (_, content) => {
    const { files, store } = setUp();
    await store.request(QUOTA);
    await store.writeText(REMEMBERED_FILE, content);
    // Compares the whole map, so a stray file under another name, such as a write check left
    // behind, fails as well.
    expect(await files()).toEqual(new Map([[REMEMBERED_FILE, content]]));
    expect(await store.readText(REMEMBERED_FILE)).toBe(content);
  });

  it('replaces a longer text with a shorter one, leaving no trace of the old', async () => {
    const { put, store } = setUp();
    // The old text has 29 characters and the new one 4. Overwriting without truncating first would
    // leave 'kim|ylongdragonname|secret42|'.
    await put(REMEMBERED_FILE, 'averylongdragonname|secret42|');
    await store.writeText(REMEMBERED_FILE, 'kim|');
    expect(await store.readText(REMEMBERED_FILE)).toBe('kim|');
  });

  it.each([
    ['reading', (store: FileStore) => store.readText(REMEMBERED_FILE)],
    ['removing', (store: FileStore) => store.remove(REMEMBERED_FILE)],
  ])('tells a missing file apart when %s it', async (_, op) => {
    const { store } = setUp();
    await expect(op(store)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('removes a file', async () => {
    const { files, put, store } = setUp();
    await put(REMEMBERED_FILE, 'kim|');
    await store.remove(REMEMBERED_FILE);
    expect((await files()).size).toBe(0);
    await expect(store.readText(REMEMBERED_FILE)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('runs calls made together in the order they were made', async () => {
    const { store } = setUp();
    // None of these is awaited before the next is made. The read must give 'second|', between the
    // second write and the removal, and the last write must survive the removal before it.
    const calls = [
      store.writeText(REMEMBERED_FILE, 'first|'),
      store.writeText(REMEMBERED_FILE, 'second|'),
      store.readText(REMEMBERED_FILE),
      store.remove(REMEMBERED_FILE),
      store.writeText(REMEMBERED_FILE, 'third|'),
    ];
    const results = await Promise.all(calls);
    expect(results[2]).toBe('second|');
    expect(await store.readText(REMEMBERED_FILE)).toBe('third|');
  });
});

describe('the page and the worker keep the same files', () => {
  it.each([
    ['the page', 'the worker', pageStore, workerStore],
    ['the worker', 'the page', workerStore, pageStore],
  ])('a file written by %s is read by %s', async (_, __, writer, reader) => {
    const dir = fakeDirectory();
    // The accented letter makes the two sides agree on the encoding too, not only on the file's
    // name and place.
    await writer(dir).writeText(REMEMBERED_FILE, 'drágon|');
    expect(await reader(dir).readText(REMEMBERED_FILE)).toBe('drágon|');
  });
});

describe('where the files are kept', () => {
  // The worker's failureOf turns this error's name into 'failed', not 'unavailable', so the
  // fallback to the database must not depend on the latter alone.
  const refused = () =>
    Promise.reject(new DOMException('unknown transient reason', 'UnknownError'));

  it.each<[string, (dir: FakeDirectory, db: IDBFactory) => FileStoreHost, 'files' | 'database']>([
    [
      'the page can write files',
      (dir, db) => ({
        storage: storage(dir),
        writesFromPage: true,
        spawnWorker: noWorker,
        indexedDB: db,
      }),
      'files',
    ],
    [
      'only a worker can write them',
      (dir, db) => ({
        storage: storage(dir),
        writesFromPage: false,
        spawnWorker: () => inThisThread(fileServer(async () => dir)),
        indexedDB: db,
      }),
      'files',
    ],
    [
      'the file system refuses the page and its worker (a private window)',
      (dir, db) => ({
        storage: { ...storage(dir), getDirectory: refused },
        writesFromPage: true,
        spawnWorker: () => inThisThread(fileServer(refused)),
        indexedDB: db,
      }),
      'database',
    ],
    [
      'the worker is given files but refused their handles',
      (dir, db) => ({
        storage: storage(dir),
        writesFromPage: false,
        // The same worker as in the second case; what differs is the directory, made below without
        // synchronous handles.
        spawnWorker: () => inThisThread(fileServer(async () => dir)),
        indexedDB: db,
      }),
      'database',
    ],
    [
      'there is no file system',
      (_, db) => ({
        storage: undefined,
        writesFromPage: false,
        spawnWorker: noWorker,
        indexedDB: db,
      }),
      'database',
    ],
  ])('when %s, a saved file is read at the next start', async (what, host, place) => {
    // The case's title selects the directory's behaviour, so rewording that title would change
    // what is tested.
    const refusedHandles = what.includes('refused their handles');
    const dir = fakeDirectory({ syncHandles: !refusedHandles });
    // An empty file, left there by an earlier write that failed.
    if (refusedHandles) dir.files.set(REMEMBERED_FILE, new Uint8Array(0));
    const db = new IDBFactory();
    const first = browserFileStore(host(dir, db));
    await first.request(QUOTA);
    // Also holds where an empty leftover lies in the directory: it must not be taken for a saved
    // file with no text.
    await expect(first.readText(REMEMBERED_FILE)).rejects.toBeInstanceOf(FileNotFoundError);
    await first.writeText(REMEMBERED_FILE, 'kim|');

    // A second store over the same directory and database plays the next start; it must settle on
    // the same place as the first.
    const next = browserFileStore(host(dir, db));
    await next.request(QUOTA);
    expect(await next.readText(REMEMBERED_FILE)).toBe('kim|');
    // An empty text becomes undefined here, so the leftover file does not count as a saved one.
    const inFiles = text(dir.files.get(REMEMBERED_FILE)) || undefined;
    const inDatabase = await databaseStore(db)
      .readText(REMEMBERED_FILE)
      .catch(() => undefined);
    expect(place === 'files' ? inFiles : inDatabase).toBe('kim|');
    expect(place === 'files' ? inDatabase : inFiles).toBeUndefined();
    // Only the saved file or the leftover may remain, which also shows that the worker's write
    // check was removed, even after its handle was refused.
    expect([...dir.files.keys()]).toEqual(inFiles || refusedHandles ? [REMEMBERED_FILE] : []);
  });
});

describe('asking for the store', () => {
  it.each([
    ['never answers', () => new Promise<boolean>(() => undefined)],
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('goes on at once when persistence %s, and asks it once a run', async (_, persist) => {
    const dir = fakeDirectory();
    // Kept in a variable so the spy can be read afterwards. The promise that never settles would
    // hang the test if the store waited for it.
    const asked = storage(dir, persist);
    const store = pageStore(dir, { storage: asked });
    await store.request(QUOTA);
    await store.request(QUOTA);
    await store.writeText(REMEMBERED_FILE, 'kim|');
    expect(await store.readText(REMEMBERED_FILE)).toBe('kim|');
    expect(asked.persist).toHaveBeenCalledOnce();
  });

  it('refuses a store with less room than asked', async () => {
    const dir = fakeDirectory();
    // One byte short of the request, with nothing used yet.
    const small = { ...storage(dir), estimate: async () => ({ quota: QUOTA - 1, usage: 0 }) };
    await expect(pageStore(dir, { storage: small }).request(QUOTA)).rejects.toThrow();
  });

  const deadWorker = (): FileWorker => {
    const worker: FileWorker = {
      onmessage: null,
      onerror: null,
      // Fails only once a message is posted, and on a later turn, so the store has had time to
      // attach `onerror`. No reply ever comes, so the error is the only sign it gets.
      postMessage: () => setTimeout(() => worker.onerror?.(new Event('error')), 0),
    };
    return worker;
  };

  // All these hosts lack IndexedDB, which leaves no other place for the files.
  it.each<[string, () => FileStore]>([
    [
      'there is no file system (no secure context)',
      () => pageStore(fakeDirectory(), { storage: undefined }),
    ],
    [
      'the browser refuses it to this page',
      () =>
        pageStore(fakeDirectory(), {
          storage: {
            ...storage(fakeDirectory()),
            getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')),
          },
        }),
    ],
    [
      'the worker cannot be made',
      () =>
        workerStore(fakeDirectory(), {
          spawnWorker: () => {
            throw new Error('no workers');
          },
        }),
    ],
    ['the worker fails to start', () => workerStore(fakeDirectory(), { spawnWorker: deadWorker })],
    [
      'the worker has no synchronous handles',
      () =>
        workerStore(fakeDirectory(), {
          spawnWorker: () =>
            inThisThread(
              fileServer(async () => {
                // This error, thrown while getting the root, is the one failureOf reports as
                // 'unavailable'.
                throw new NoSyncStoreError();
              }),
            ),
        }),
    ],
  ])('says the store cannot be had when %s, at every call', async (_, makeStore) => {
    // The calls run on one store in turn, so a first refusal must not leave it in a state where
    // later calls hang or fail differently.
    const store = makeStore();
    await expect(store.request(QUOTA)).rejects.toBeInstanceOf(StoreUnavailableError);
    await expect(store.writeText(REMEMBERED_FILE, 'kim|')).rejects.toBeInstanceOf(
      StoreUnavailableError,
    );
    await expect(store.readText(REMEMBERED_FILE)).rejects.toBeInstanceOf(StoreUnavailableError);
  });

  it('reports any other failure of the worker as a plain failure', async () => {
    const dir = fakeDirectory();
    const store = workerStore(dir);
    // A handle left open elsewhere locks the file.
    dir.files.set(REMEMBERED_FILE, bytes('kim|'));
    // The handle is never closed, so the worker's own request for one is refused. The lock is on
    // this file alone; the write check uses another name.
    await (await dir.getFileHandle(REMEMBERED_FILE)).createSyncAccessHandle();
    // The caught error becomes the value. Had the read succeeded, `failure` would be a string and
    // the first expectation would fail.
    const failure = await store.readText(REMEMBERED_FILE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(StoreUnavailableError);
    expect(failure).not.toBeInstanceOf(FileNotFoundError);
  });
});
