/**
 * Whether someone is signed in, as the account controller holds it: undefined until the stored
 * token has been read once. The token is read again when the screen mounts and whenever
 * `readAgainOn` changes (a sign-out through another way shows at once); the controller notifies
 * only when the answer changes, so listening costs no extra draws.
 */
import { useEffect, useRef } from 'react';

import { AuthController } from '@/controller/AuthController';
import { useController } from '@/di/useController';

/** `readAtMount` false: the screen makes the first read itself, when it chooses to. */
export function useSignedIn(readAgainOn?: unknown, readAtMount = true): boolean | undefined {
  const auth = useController(AuthController);
  const first = useRef(true);
  useEffect(() => {
    const skip = first.current && !readAtMount;
    first.current = false;
    if (!skip) void auth.refreshSignedIn();
  }, [auth, readAgainOn, readAtMount]);
  return auth.signedIn;
}
