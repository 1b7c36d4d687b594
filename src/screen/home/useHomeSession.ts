import { useEffect, useState } from 'react';

import type { Controller } from '@/controller/Controller';
import { useNotifications } from '@/di/useController';

export interface HomeSession extends Controller {
  open(): Promise<void>;
  close(): void;
}

/**
 * A home screen's session: made once, opened with the screen and closed with it, and the
 * screen redrawn at each of its notifications. The three homes share this one shape.
 */
export function useHomeSession<S extends HomeSession>(make: () => S): S {
  const [session] = useState(make);
  useEffect(() => {
    void session.open();
    return () => session.close();
  }, [session]);
  useNotifications(session);
  return session;
}
