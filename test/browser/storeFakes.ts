// Fakes of the file store and the credential store: in memory, answering on a
// later turn as the real stores do. A test lists in `failing` the operations
// that should fail.

import type { CredentialStore } from '../../src/platform/credentials';
import { FileNotFoundError, type FileStore } from '../../src/platform/filestore';

type FileOp = 'request' | 'readText' | 'writeText' | 'remove';
type CredentialOp = 'get' | 'set' | 'remove';

export interface FakeFileStore extends FileStore {
  /** The files of the root, by name. */
  files: Map<string, string>;
  failing: Set<FileOp>;
}

export function fakeFileStore(initial: Record<string, string> = {}): FakeFileStore {
  const files = new Map(Object.entries(initial));
  const failing = new Set<FileOp>();
  const answer = async (op: FileOp) => {
    await Promise.resolve();
    if (failing.has(op)) throw new Error(`file store: ${op} failed`);
  };
  return {
    files,
    failing,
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
}

export interface FakeCredentialStore extends CredentialStore {
  /** The stored secrets, by name. */
  entries: Map<string, string>;
  failing: Set<CredentialOp>;
}

export function fakeCredentialStore(initial: Record<string, string> = {}): FakeCredentialStore {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<CredentialOp>();
  const answer = async (op: CredentialOp) => {
    await Promise.resolve();
    if (failing.has(op)) throw new Error(`credential store: ${op} failed`);
  };
  return {
    entries,
    failing,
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
}
