import { errorText } from '@/errorText';

import { log } from '../log/diagnosticLog';

import { type SecureKeyValueStore, type SecureWriteResult } from './SecureKeyValueStore';
import { SerialQueue } from './serialQueue';

/** Where the store's AES key lives (IndexedDB in the browser, memory in tests). */
export interface KeyVault {
  getKey(): Promise<CryptoKey>;
}

/** Where the sealed values live: the subset of localStorage the store uses. */
export interface TextBacking {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

const FORMAT = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A fresh AES-256-GCM key that script can use but never read out. */
export function generateStoreKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A vault that keeps one generated key for the life of the object. */
export function createMemoryKeyVault(subtle: SubtleCrypto): KeyVault {
  let key: Promise<CryptoKey> | undefined;
  return {
    getKey: () => (key ??= generateStoreKey(subtle)),
  };
}

/**
 * Texts sealed with AES-GCM: each value is stored as "v1:" + Base64(IV ‖ ciphertext ‖ tag),
 * with a fresh random IV per write and the entry's name as additional data, so a value moved to
 * another key, altered, truncated or sealed under a lost key fails to open and reads as absent.
 */
export class AesGcmSecureStore implements SecureKeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly vault: KeyVault,
    private readonly backing: TextBacking,
    private readonly crypto: Crypto = globalThis.crypto,
    private readonly namePrefix = 'secure_store:',
  ) {}

  read(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      const name = this.namePrefix + key;
      let sealed: string | null;
      try {
        sealed = this.backing.getItem(name);
      } catch (error) {
        log(`Secure store: cannot read "${key}": ${errorText(error)}`);
        return undefined;
      }
      if (sealed === null) return undefined;
      const opened = await this.open(name, sealed);
      if (opened === undefined) log(`Secure store: the value under "${key}" cannot be opened`);
      return opened;
    });
  }

  write(key: string, value: string): Promise<SecureWriteResult> {
    return this.queue.run(async () => {
      try {
        const name = this.namePrefix + key;
        this.backing.setItem(name, await this.seal(name, value));
        return { ok: true } as const;
      } catch (error) {
        return { ok: false, error: errorText(error) } as const;
      }
    });
  }

  delete(key: string): Promise<SecureWriteResult> {
    return this.queue.run(async () => {
      try {
        this.backing.removeItem(this.namePrefix + key);
        return { ok: true } as const;
      } catch (error) {
        return { ok: false, error: errorText(error) } as const;
      }
    });
  }

  private async seal(name: string, value: string): Promise<string> {
    const key = await this.vault.getKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const packed = new Uint8Array(IV_BYTES + cipher.byteLength);
    packed.set(iv, 0);
    packed.set(new Uint8Array(cipher), IV_BYTES);
    return FORMAT + bytesToBase64(packed);
  }

  private async open(name: string, sealed: string): Promise<string | undefined> {
    if (!sealed.startsWith(FORMAT)) return undefined;
    const packed = base64ToBytes(sealed.slice(FORMAT.length));
    if (packed === undefined || packed.length < IV_BYTES + TAG_BYTES) return undefined;
    try {
      const key = await this.vault.getKey();
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
        key,
        packed.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      return undefined;
    }
  }
}

// This store runs only where btoa/atob exist (browsers, Node 20), unlike the app-wide codec.
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}
