// Fakes of the file store and the credential store: in memory, answering on a
// later turn as the real stores do. A test lists in `failing` the operations
// that should fail, or sets `unavailable` for a store that cannot work at this
// address at all.

import type { CredentialStore } from '../../src/platform/credentials';
import { FileNotFoundError, type FileStore } from '../../src/platform/filestore';
import { StoreUnavailableError } from '../../src/platform/types';

type FileOp = 'request' | 'readText' | 'writeText' | 'remove';
type CredentialOp = 'get' | 'set' | 'remove';

export interface FakeFileStore extends FileStore {
  /** The files of the root, by name. */
  files: Map<string, string>;
  failing: Set<FileOp>;
  /** Every operation rejects with StoreUnavailableError. */
  unavailable: boolean;
}

export function fakeFileStore(initial: Record<string, string> = {}): FakeFileStore {
  const files = new Map(Object.entries(initial));
  const failing = new Set<FileOp>();
  const answer = async (op: FileOp) => {
    await Promise.resolve();
    if (fake.unavailable) throw new StoreUnavailableError('the file store');
    if (failing.has(op)) throw new Error(`file store: ${op} failed`);
  };
  const fake: FakeFileStore = {
    files,
    failing,
    unavailable: false,
    async request() {
      await answer('request');
    },
    async readText(name) {
      await answer('readText');
      const text = files.get(name);
      if (text === undefined) throw new FileNotFoundError(name);
      return text;
    },
    async writeText(name, text) {
      await answer('writeText');
      files.set(name, text);
    },
    async remove(name) {
      await answer('remove');
      if (!files.delete(name)) throw new FileNotFoundError(name);
    },
  };
  return fake;
}

export interface FakeCredentialStore extends CredentialStore {
  /** The stored secrets, by name. */
  entries: Map<string, string>;
  failing: Set<CredentialOp>;
  /** Every operation rejects with StoreUnavailableError. */
  unavailable: boolean;
}

export function fakeCredentialStore(initial: Record<string, string> = {}): FakeCredentialStore {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<CredentialOp>();
  const answer = async (op: CredentialOp) => {
    await Promise.resolve();
    if (fake.unavailable) throw new StoreUnavailableError('the credential store');
    if (failing.has(op)) throw new Error(`credential store: ${op} failed`);
  };
  const fake: FakeCredentialStore = {
    entries,
    failing,
    unavailable: false,
    async get(name) {
      await answer('get');
      return entries.get(name) ?? '';
    },
    async set(name, secret) {
      await answer('set');
      entries.set(name, secret);
    },
    async remove(name) {
      await answer('remove');
      entries.delete(name);
    },
  };
  return fake;
}
