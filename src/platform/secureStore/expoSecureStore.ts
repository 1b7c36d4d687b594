import { errorText } from '@/errorText';

import { log } from '../log/diagnosticLog';

import { type SecureKeyValueStore, type SecureWriteResult } from './SecureKeyValueStore';
import { SerialQueue } from './serialQueue';

/** The three expo-secure-store calls the phone store uses. */
export interface KeychainCalls {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * The phone's Keychain / Keystore through expo-secure-store, with default options. Calls are
 * queued because the native module may run them concurrently, and a read must see the write
 * issued before it.
 */
export class ExpoSecureKeyValueStore implements SecureKeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly calls: KeychainCalls) {}

  read(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      try {
        return (await this.calls.getItemAsync(key)) ?? undefined;
      } catch (error) {
        log(`Secure store: cannot read "${key}": ${errorText(error)}`);
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<SecureWriteResult> {
    return this.settle(() => this.calls.setItemAsync(key, value));
  }

  delete(key: string): Promise<SecureWriteResult> {
    return this.settle(() => this.calls.deleteItemAsync(key));
  }

  private settle(operation: () => Promise<void>): Promise<SecureWriteResult> {
    return this.queue.run(async () => {
      try {
        await operation();
        return { ok: true } as const;
      } catch (error) {
        return { ok: false, error: errorText(error) } as const;
      }
    });
  }
}
