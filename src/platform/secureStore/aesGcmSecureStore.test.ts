/*
 * Exercises AesGcmSecureStore with a key vault and a Map standing in for the platform's storage.
 * Most tests write through the store, then inspect or alter the Map entries directly and read
 * again. Stored texts are taken to be "v1:" plus the Base64 of a 12-byte IV, the ciphertext and
 * the tag, under the key's name prefixed with "secure_store:". Failures have to surface as values:
 * an absent read or a write result with its error.
 */
import { rememberSecret } from '../../../test/diagnosticCapture';

import {
  AesGcmSecureStore,
  createMemoryKeyVault,
  generateStoreKey,
  type KeyVault,
  type TextBacking,
} from './aesGcmSecureStore';

const subtle = globalThis.crypto.subtle;
const TOKEN = '41|Xk9vT0tFTi1zZWNyZXQtdmFsdWUtMTIz';
const PASSWORD = 'pässwörd-Ω-9c1f';
rememberSecret(TOKEN);
rememberSecret(PASSWORD);

/**
 * The Map is exposed so that tests can look at and change what is at rest behind the store's back.
 */
function mapBacking(): TextBacking & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // An absent name gives null, as Web Storage's getItem does.
    getItem: (name) => entries.get(name) ?? null,
    setItem: (name, value) => void entries.set(name, value),
    removeItem: (name) => void entries.delete(name),
  };
}

/**
 * Passing a vault in lets a test choose the key source; by default each setup gets a vault of its
 * own.
 */
function setup(vault: KeyVault = createMemoryKeyVault(subtle)) {
  const backing = mapBacking();
  return { backing, vault, store: new AesGcmSecureStore(vault, backing) };
}

/**
 * Drops the three prefix characters and decodes the rest, so offsets below count from the first IV
 * byte.
 */
const packed = (stored: string) => Buffer.from(stored.slice('v1:'.length), 'base64');
const repack = (bytes: Buffer) => 'v1:' + bytes.toString('base64');

describe('AES-GCM secure store', () => {
  test('round-trips texts, non-ASCII and empty ones included', async () => {
    const { store } = setup();
    // The empty text matters because it must come back as '' and not as undefined, which means
    // absent.
    for (const value of [TOKEN, PASSWORD, '', 'São Paulo 🇧🇷', 'x'.repeat(5000)]) {
      expect(await store.write('auth_token', value)).toEqual({ ok: true });
      expect(await store.read('auth_token')).toBe(value);
    }
  });

  test('nothing readable is at rest', async () => {
    const { store, backing } = setup();
    await store.write('auth_token', TOKEN);
    await store.write('password_O', Buffer.from(PASSWORD).toString('base64'));
    // Flattens names and values into one text, so a secret leaking into an entry name would be
    // found too.
    const atRest = [...backing.entries].flat().join('\n');
    // The last item is a fragment of TOKEN, which catches a partial leak that a search for the
    // whole token would miss.
    for (const secret of [TOKEN, PASSWORD, Buffer.from(PASSWORD).toString('base64'), 'Xk9vT0tF']) {
      expect(atRest).not.toContain(secret);
      expect(atRest).not.toContain(Buffer.from(secret).toString('base64'));
    }
    expect([...backing.entries.keys()].sort()).toEqual([
      'secure_store:auth_token',
      'secure_store:password_O',
    ]);
  });

  // Under one AES-GCM key an IV must not repeat: a repeat exposes relations between the plaintexts
  // and weakens the tag. The same text is written 20 times, so a fixed IV or one derived from the
  // value would leave fewer than 20 entries in the set.
  test('every write draws a fresh IV', async () => {
    const { store, backing } = setup();
    const ivs = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await store.write('auth_token', TOKEN);
      const stored = backing.entries.get('secure_store:auth_token') ?? '';
      ivs.add(packed(stored).subarray(0, 12).toString('hex'));
    }
    expect(ivs.size).toBe(20);
  });

  // Takes the decoded bytes but returns the whole stored text, so a case can also change or drop
  // the format prefix.
  type Tamper = (bytes: Buffer) => string;
  // Byte 14 lies past the 12 IV bytes, so that flip hits the third ciphertext byte (14 - 12 = 2,
  // counted from 0). The last byte belongs to the tag, which GCM puts at the end. The later rows
  // are malformed before any decryption could succeed, and they too must read as absent instead of
  // rejecting.
  test.each<[string, Tamper]>([
    [
      'a flipped ciphertext bit',
      (b) => repack(Buffer.concat([b.subarray(0, 14), Buffer.from([b[14]! ^ 1]), b.subarray(15)])),
    ],
    [
      'a flipped IV bit',
      (b) => repack(Buffer.concat([Buffer.from([b[0]! ^ 0x80]), b.subarray(1)])),
    ],
    [
      'a flipped tag bit',
      (b) => repack(Buffer.concat([b.subarray(0, -1), Buffer.from([b[b.length - 1]! ^ 1])])),
    ],
    ['a cut-off tag', (b) => repack(b.subarray(0, -4))],
    ['only an IV', (b) => repack(b.subarray(0, 12))],
    ['an unknown format', (b) => 'v2:' + b.toString('base64')],
    ['no format prefix', (b) => b.toString('base64')],
    ['broken Base64', () => 'v1:@@@@'],
    ['an empty value', () => ''],
  ])('a stored value with %s reads as absent', async (_case, tamper) => {
    const { store, backing } = setup();
    await store.write('auth_token', TOKEN);
    const name = 'secure_store:auth_token';
    backing.entries.set(name, tamper(packed(backing.entries.get(name) ?? '')));
    expect(await store.read('auth_token')).toBeUndefined();
  });

  test('a value moved under another key does not open', async () => {
    const { store, backing } = setup();
    await store.write('auth_token', TOKEN);
    // The copied bytes are intact and the vault key is the same, so an ordinary decryption would
    // succeed. The read can fail only if the sealed value is bound to the key it was written
    // under.
    backing.entries.set('secure_store:password_O', backing.entries.get('secure_store:auth_token')!);
    expect(await store.read('password_O')).toBeUndefined();
    expect(await store.read('auth_token')).toBe(TOKEN);
  });

  test('values sealed under a lost key read as absent, and can be written anew', async () => {
    const first = setup();
    await first.store.write('auth_token', TOKEN);
    // A new vault over the old entries plays the lost key: the data is still there but no longer
    // opens.
    const later = new AesGcmSecureStore(createMemoryKeyVault(subtle), first.backing);
    expect(await later.read('auth_token')).toBeUndefined();
    await later.write('auth_token', 'fresh-token-value');
    expect(await later.read('auth_token')).toBe('fresh-token-value');
  });

  test('the same vault key opens the values after a restart', async () => {
    const { store, backing, vault } = setup();
    await store.write('auth_token', TOKEN);
    // A second store instance shares just the vault and the backing, so nothing remembered by the
    // first one can answer the read.
    expect(await new AesGcmSecureStore(vault, backing).read('auth_token')).toBe(TOKEN);
  });

  test('delete removes the value; deleting an absent key succeeds', async () => {
    const { store, backing } = setup();
    await store.write('auth_token', TOKEN);
    expect(await store.delete('auth_token')).toEqual({ ok: true });
    expect(await store.read('auth_token')).toBeUndefined();
    // The entry itself has to go, not merely its content.
    expect(backing.entries.size).toBe(0);
    expect(await store.delete('auth_token')).toEqual({ ok: true });
  });

  test('operations take effect in issue order: a read after an unawaited write sees it', async () => {
    const { store } = setup();
    void store.write('auth_token', 'first-token-value');
    void store.write('auth_token', TOKEN);
    // Issued after both writes and before the delete, so it must give the second value even though
    // the delete is already issued when the result is awaited.
    const afterWrites = store.read('auth_token');
    void store.delete('auth_token');
    const afterDelete = store.read('auth_token');
    expect(await afterWrites).toBe(TOKEN);
    expect(await afterDelete).toBeUndefined();
  });

  test('a vault that fails gives failed writes and absent reads, never a rejection', async () => {
    // No key can be had at all, so the write reports the vault's message and the read counts as
    // absent.
    const { store } = setup({
      getKey: () => Promise.reject(new Error('IndexedDB is not available')),
    });
    expect(await store.write('auth_token', TOKEN)).toEqual({
      ok: false,
      error: 'IndexedDB is not available',
    });
    expect(await store.read('auth_token')).toBeUndefined();
  });

  test('a storage that throws (quota, private mode) gives a failed write', async () => {
    const backing: TextBacking = {
      // These throw synchronously, as localStorage does, instead of returning a rejected promise.
      // The vault works here, so the reported error comes from setItem.
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const store = new AesGcmSecureStore(createMemoryKeyVault(subtle), backing);
    expect(await store.write('auth_token', TOKEN)).toEqual({
      ok: false,
      error: 'QuotaExceededError',
    });
    expect(await store.read('auth_token')).toBeUndefined();
  });

  // A non-extractable CryptoKey still encrypts and decrypts, but Web Crypto refuses to hand its
  // bytes to script, so exportKey has to reject.
  test('the generated key cannot be exported', async () => {
    const key = await generateStoreKey(subtle);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
