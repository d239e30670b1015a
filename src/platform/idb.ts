// The few IndexedDB steps the stores share: a database of one object store,
// requests as promises, and changes that resolve once committed.

/** The result of one request. */
export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the database `name`, made with the one object store `store` when new. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  store: string,
): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(store);
  return done(request);
}

/** Runs one change in `store` and resolves once it is committed, not merely queued. */
export function commit(
  db: IDBDatabase,
  store: string,
  change: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    change(tx.objectStore(store));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error(`change of ${store} aborted`));
  });
}
