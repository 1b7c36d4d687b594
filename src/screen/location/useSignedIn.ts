/**
 * Whether someone is signed in, asked of the account controller again after every draw of the
 * calling screen. Until the first answer arrives nobody counts as signed in. The screen does not
 * listen to the controller: its answer notifies, and listening would draw and ask forever.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { AuthController } from '@/controller/AuthController';
import { controllers } from '@/di/controllerRegistry';
import { useRouteKey } from '@/di/useController';

/** A function that tells the latest answer, for taps. */
export function useSignedIn(): () => boolean {
  const routeKey = useRouteKey();
  const [auth] = useState(() => controllers.find(AuthController, routeKey));
  const signedIn = useRef(false);

  useEffect(() => {
    let live = true;
    auth.getAuthToken().then(
      (token) => {
        if (live) signedIn.current = token !== '';
      },
      () => {
        if (live) signedIn.current = false;
      },
    );
    return () => {
      live = false;
    };
  });

  return useCallback(() => signedIn.current, []);
}
