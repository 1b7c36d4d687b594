/**
 * `sl`: the process-wide service registry of lazy singletons keyed by type. Classes are their
 * own tokens; interfaces get a token object from `createToken`.
 */
export interface InterfaceToken<T> {
  readonly name: string;
  /** Carries the type only; never set. */
  readonly __type?: T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape is a valid class token
type ClassToken<T> = abstract new (...args: any[]) => T;

export type Token<T> = ClassToken<T> | InterfaceToken<T>;

export function createToken<T>(name: string): InterfaceToken<T> {
  return Object.freeze({ name });
}

interface Entry {
  factory: () => unknown;
  instance?: { value: unknown };
}

export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Entry>();

  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    if (this.entries.has(token)) throw new Error(`${token.name} is already registered`);
    this.entries.set(token, { factory });
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`${token.name} is not registered`);
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value as T;
  }

  /** Tests build a fresh container per suite; the app never unregisters anything. */
  reset(): void {
    this.entries.clear();
  }
}

export const sl = new ServiceLocator();
