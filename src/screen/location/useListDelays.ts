/**
 * The delay tests as a protocol's location screen uses them: the platform's server tests (or the
 * facilities' in tests), the list in the chosen order, and the bar of controls when tests can run.
 */
import { createElement, useMemo } from 'react';

import { useFacilities } from '@/di/facilities';
import { obtainServerProbe } from '@/platform/probe';
import type { ProbeTarget } from '@/platform/probe/ServerProbe';

import { DelayBar } from './DelayBar';
import type { LocationRecord } from './serverSearch';
import { type ServerDelays, useServerDelays } from './useServerDelays';

export function useListDelays<T extends LocationRecord>(
  servers: readonly T[],
  targetOf: (server: T) => ProbeTarget | undefined,
): { delays: ServerDelays<T>; ordered: readonly T[]; props: object } {
  const facilities = useFacilities();
  const probe = facilities.serverProbe ?? obtainServerProbe();
  const delays = useServerDelays<T>(probe, targetOf);
  const ordered = useMemo(() => delays.order(servers), [delays, servers]);
  const props = delays.shown
    ? {
        delays: delays.board,
        delayBar: createElement(DelayBar<T>, { delays, list: () => servers }),
      }
    : {};
  return { delays, ordered, props };
}
