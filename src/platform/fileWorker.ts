// The file store's work inside a dedicated worker, for browsers that cannot
// write a file of the origin-private file system from the page (no
// `createWritable`; Safari before 26). A worker may open a file's synchronous
// access handle instead, which Safari has had since 15.2. The files are the
// same ones the page would write: same names in the same root, the same UTF-8
// text.
//
// Requests are answered one at a time, in the order they came: a synchronous
// handle locks its file, and a second handle on it would be refused.

/** What the page asks of the worker: `open` checks that files can be written here. */
export type FileAsk =
  | { op: 'open' }
  | { op: 'read'; name: string }
  | { op: 'write'; name: string; text: string }
  | { op: 'remove'; name: string };

/** A request carries the number its reply will carry. */
export type FileRequest = FileAsk & { id: number };

/** How a request failed: no such file, no store at all, or anything else. */
export type FileFailure = 'notFound' | 'unavailable' | 'failed';

export type FileReply =
  | { id: number; ok: true; text?: string }
  | { id: number; ok: false; failure: FileFailure; message: string };

// The parts of the file system's handles that the worker uses. Early Safari
// versions return promises from the handle's size, truncate, flush and close,
// so every result is awaited.
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

export interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

export interface SyncDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<SyncFileHandle>;
  removeEntry(name: string): Promise<void>;
}

/** The root could not be had because this worker has no store to give. */
export class NoSyncStoreError extends Error {
  constructor() {
    super('no synchronous file store');
    this.name = 'NoSyncStoreError';
  }
}

function failureOf(error: unknown): FileFailure {
  if (error instanceof NoSyncStoreError) return 'unavailable';
  // DOMExceptions do not always pass `instanceof` across realms: go by name.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' ? 'notFound' : 'failed';
}

async function withHandle<T>(
  file: SyncFileHandle,
  use: (handle: SyncAccessHandle) => Promise<T>,
): Promise<T> {
  const handle = await file.createSyncAccessHandle();
  try {
    return await use(handle);
  } finally {
    await handle.close();
  }
}

/** The worker's own file, written and removed once to learn whether it can write at all. */
export const WRITE_CHECK_FILE = 'write-check.tmp';

async function writeWhole(dir: SyncDirectory, name: string, text: string): Promise<void> {
  const file = await dir.getFileHandle(name, { create: true });
  const bytes = new TextEncoder().encode(text);
  await withHandle(file, async (handle) => {
    // Emptied first: a write cut short leaves a short or empty file,
    // never the new text followed by the old one's tail.
    await handle.truncate(0);
    const written = handle.write(bytes, { at: 0 });
    if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
    await handle.flush();
  });
}

async function perform(
  root: () => Promise<SyncDirectory>,
  request: FileRequest,
): Promise<string | undefined> {
  const dir = await root();
  switch (request.op) {
    case 'open':
      // Some engines give a worker its files and then refuse their handles.
      try {
        await writeWhole(dir, WRITE_CHECK_FILE, 'ok');
      } finally {
        await dir.removeEntry(WRITE_CHECK_FILE).catch(() => undefined);
      }
      return undefined;
    case 'read': {
      const file = await dir.getFileHandle(request.name);
      return withHandle(file, async (handle) => {
        const bytes = new Uint8Array(await handle.getSize());
        const read = handle.read(bytes, { at: 0 });
        return new TextDecoder().decode(bytes.subarray(0, read));
      });
    }
    case 'write':
      await writeWhole(dir, request.name, request.text);
      return undefined;
    case 'remove':
      await dir.removeEntry(request.name);
      return undefined;
  }
}

/** Answers the page's requests against `root`, one after the other; a reply never rejects. */
export function fileServer(
  root: () => Promise<SyncDirectory>,
): (request: FileRequest) => Promise<FileReply> {
  let queue: Promise<unknown> = Promise.resolve();
  return (request) => {
    const reply = queue.then(() =>
      perform(root, request).then(
        (text): FileReply =>
          text === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, text },
        (error: unknown): FileReply => ({
          id: request.id,
          ok: false,
          failure: failureOf(error),
          message: error instanceof Error ? error.message : String(error),
        }),
      ),
    );
    queue = reply;
    return reply;
  };
}
