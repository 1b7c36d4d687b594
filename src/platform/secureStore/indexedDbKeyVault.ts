import { generateStoreKey, type KeyVault } from './aesGcmSecureStore';

const DB_NAME = 'orvane_secure_store';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

/**
 * Keeps the store's non-extractable CryptoKey in IndexedDB (structured clone keeps it usable
 * but unreadable). The first use generates it; `add` rather than `put`, so when two tabs race,
 * the loser adopts the winner's key instead of overwriting it.
 */
export function createIndexedDbKeyVault(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): KeyVault {
  let pending: Promise<CryptoKey> | undefined;
  return {
    getKey() {
      pending ??= loadOrCreate(factory, subtle).catch((error: unknown) => {
        pending = undefined; // let a later call try again
        throw error;
      });
      return pending;
    },
  };
}

async function loadOrCreate(
  factory: IDBFactory | undefined,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  if (factory === undefined) throw new Error('IndexedDB is not available');
  const db = await openDatabase(factory);
  try {
    const existing = await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
    );
    if (existing instanceof CryptoKey) return existing;
    const fresh = await generateStoreKey(subtle);
    try {
      // Wait for the commit, not just the request: a key used before it is durable could seal
      // values that no later run can open.
      const adding = db.transaction(STORE, 'readwrite');
      adding.objectStore(STORE).add(fresh, KEY_ID);
      await committed(adding);
      return fresh;
    } catch {
      const winner = await request(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
      );
      if (winner instanceof CryptoKey) return winner;
      throw new Error('the secure store key could not be saved');
    }
  } finally {
    db.close();
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DB_NAME, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(STORE);
  };
  return request(opening);
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
