// The protected credential store: secrets kept under a name, never in the
// clear. In a browser each secret is encrypted with AES-GCM under a key that
// the page cannot export; the key and the encrypted secrets live in IndexedDB,
// so what lies on disk is useless without the browser's own key handling.

import { commit, done, openDatabase } from './idb';
import { StoreUnavailableError } from './types';

/** Every operation rejects with StoreUnavailableError where the store cannot work at all. */
export interface CredentialStore {
  /** The secret stored under `name`; '' when there is none (or it can no longer be read). */
  get(name: string): Promise<string>;
  /** Stores `secret` under `name`, replacing what was there. */
  set(name: string, secret: string): Promise<void>;
  /** Removes the secret stored under `name`, if any. */
  remove(name: string): Promise<void>;
}

const DB_NAME = 'scalebrood-credentials';
const STORE = 'entries';
/** The record that holds the key; secrets are stored under their own names beside it. */
const KEY_RECORD = '#key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  // The page's own encryption exists only in a secure context (HTTPS or localhost).
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    return Promise.reject(new StoreUnavailableError('the credential store'));
  }
  return openDatabase(indexedDB, DB_NAME, STORE);
}

function storeOf(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

export function browserCredentialStore(): CredentialStore {
  let opened: Promise<IDBDatabase> | null = null;
  let keyed: Promise<CryptoKey> | null = null;

  function db(): Promise<IDBDatabase> {
    opened ??= openDb();
    opened.catch(() => {
      opened = null;
    });
    return opened;
  }

  async function loadKey(): Promise<CryptoKey> {
    const database = await db();
    const stored = (await done(storeOf(database, 'readonly').get(KEY_RECORD))) as
      | CryptoKey
      | undefined;
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: if another page made a key meanwhile, theirs wins.
      await commit(database, STORE, (store) => store.add(fresh, KEY_RECORD));
      return fresh;
    } catch {
      const other = (await done(storeOf(database, 'readonly').get(KEY_RECORD))) as
        | CryptoKey
        | undefined;
      if (!other) throw new Error('credential key not stored');
      return other;
    }
  }

  function key(): Promise<CryptoKey> {
    keyed ??= loadKey();
    keyed.catch(() => {
      keyed = null;
    });
    return keyed;
  }

  return {
    async get(name) {
      const database = await db();
      const sealed = (await done(storeOf(database, 'readonly').get(name))) as
        | SealedSecret
        | undefined;
      if (!sealed) return '';
      const openingKey = await key();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          openingKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or damaged: as good as none.
        return '';
      }
    },

    async set(name, secret) {
      const sealingKey = await key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        sealingKey,
        new TextEncoder().encode(secret),
      );
      const sealed: SealedSecret = { iv, data };
      await commit(await db(), STORE, (store) => store.put(sealed, name));
    },

    async remove(name) {
      await commit(await db(), STORE, (store) => store.delete(name));
    },
  };
}
