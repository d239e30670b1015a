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

const pageStore = (dir: FakeDirectory, host: Partial<FileStoreHost> = {}) =>
  browserFileStore({
    storage: storage(dir),
    writesFromPage: true,
    spawnWorker: () => {
      throw new Error('no worker where the page writes');
    },
    ...host,
  });

const workerStore = (dir: FakeDirectory, host: Partial<FileStoreHost> = {}) =>
  browserFileStore({
    storage: storage(dir),
    writesFromPage: false,
    spawnWorker: () => inThisThread(fileServer(async () => dir)),
    ...host,
  });

const VARIANTS = [
  { name: 'written from the page', store: pageStore, promisedHandles: false },
  { name: 'written by the worker', store: workerStore, promisedHandles: false },
  {
    name: 'written by the worker, with early Safari’s promised handle methods',
    store: workerStore,
    promisedHandles: true,
  },
];

const bytes = (text: string) => new TextEncoder().encode(text);

describe.each(VARIANTS)('the file store, $name', ({ store: makeStore, promisedHandles }) => {
  const setUp = () => {
    const dir = fakeDirectory({ promisedHandles });
    return { dir, store: makeStore(dir) };
  };

  it.each([
    ['a user name', 'dragonrider|'],
    ['an empty text', ''],
    ['letters beyond ASCII', 'drágon|🐉|'],
    ['a text longer than any buffer guess', 'x'.repeat(70_000)],
  ])('keeps %s as its UTF-8 bytes, under the name it was given', async (_, text) => {
    const { dir, store } = setUp();
    await store.request(QUOTA);
    await store.writeText(REMEMBERED_FILE, text);
    expect([...dir.files.keys()]).toEqual([REMEMBERED_FILE]);
    expect(dir.files.get(REMEMBERED_FILE)).toEqual(bytes(text));
    expect(await store.readText(REMEMBERED_FILE)).toBe(text);
  });

  it('replaces a longer text with a shorter one, leaving no trace of the old', async () => {
    const { dir, store } = setUp();
    dir.files.set(REMEMBERED_FILE, bytes('averylongdragonname|secret42|'));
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
    const { dir, store } = setUp();
    dir.files.set(REMEMBERED_FILE, bytes('kim|'));
    await store.remove(REMEMBERED_FILE);
    expect(dir.files.size).toBe(0);
    await expect(store.readText(REMEMBERED_FILE)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('runs calls made together in the order they were made', async () => {
    const { store } = setUp();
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
    await writer(dir).writeText(REMEMBERED_FILE, 'drágon|');
    expect(await reader(dir).readText(REMEMBERED_FILE)).toBe('drágon|');
  });
});

describe('asking for the store', () => {
  it.each([
    ['never answers', () => new Promise<boolean>(() => undefined)],
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('goes on at once when persistence %s, and asks it once a run', async (_, persist) => {
    const dir = fakeDirectory();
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
    const small = { ...storage(dir), estimate: async () => ({ quota: QUOTA - 1, usage: 0 }) };
    await expect(pageStore(dir, { storage: small }).request(QUOTA)).rejects.toThrow();
  });

  const deadWorker = (): FileWorker => {
    const worker: FileWorker = {
      onmessage: null,
      onerror: null,
      postMessage: () => setTimeout(() => worker.onerror?.(new Event('error')), 0),
    };
    return worker;
  };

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
                throw new NoSyncStoreError();
              }),
            ),
        }),
    ],
  ])('says the store cannot be had when %s, at every call', async (_, makeStore) => {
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
    await (await dir.getFileHandle(REMEMBERED_FILE)).createSyncAccessHandle();
    const failure = await store.readText(REMEMBERED_FILE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(StoreUnavailableError);
    expect(failure).not.toBeInstanceOf(FileNotFoundError);
  });
});
