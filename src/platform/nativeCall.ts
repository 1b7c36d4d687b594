/**
 * One call into a native engine module: a synchronous throw becomes a rejection, anything
 * thrown becomes an Error (named `fallback` when it carries no text), and a module that never
 * answers fails after `timeoutMs` with `silentMessage`, or gives `whenSilent()` instead.
 */
export function toEngineError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' && error !== '' ? error : fallback);
}

export function callNativeModule<T>(
  invoke: () => Promise<T>,
  options: { timeoutMs: number; silentMessage: string; fallback: string; whenSilent?: () => T },
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (options.whenSilent !== undefined) resolve(options.whenSilent());
      else reject(new Error(options.silentMessage));
    }, options.timeoutMs);
    const fail = (error: unknown) => {
      clearTimeout(timer);
      reject(toEngineError(error, options.fallback));
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(invoke());
    } catch (error) {
      fail(error);
      return;
    }
    pending.then((value) => {
      clearTimeout(timer);
      resolve(value);
    }, fail);
  });
}
