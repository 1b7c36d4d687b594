/**
 * The delay tests of one location list: run when the list has been fetched at opening and when
 * the user asks, never on their own; ended when the screen closes or a new run starts. Where no
 * server can be tested the list gets nothing from here: no figures, no controls.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import type { ProbeTarget, ServerProbe } from '@/platform/probe/ServerProbe';

import { DelayBoard, type DelayState, fastestFirst } from './serverDelays';

/** A run tests the first servers of a long list only: each test costs a core or an echo. */
export const MAX_TESTED = 200;

export interface ServerDelays<T> {
  /** Whether this list shows figures and the controls at all. */
  readonly shown: boolean;
  readonly board: DelayBoard<T>;
  readonly running: boolean;
  /** The last run was refused because a tunnel is up. */
  readonly blocked: boolean;
  readonly fastest: boolean;
  setFastest(on: boolean): void;
  /** Tests `servers` anew (the list as it is now). */
  test(servers: readonly T[]): void;
  /** `servers` in the order the user chose. */
  order(servers: readonly T[]): readonly T[];
}

export function useServerDelays<T>(
  probe: ServerProbe,
  targetOf: (server: T) => ProbeTarget | undefined,
): ServerDelays<T> {
  const [shown, setShown] = useState(false);
  const [board] = useState(() => new DelayBoard<T>());
  const [running, setRunning] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [fastest, setFastest] = useState(false);
  // Rows are re-sorted when a run ends, not at each figure: rows must not move under a finger.
  const [settled, resettle] = useReducer((n: number) => n + 1, 0);
  const run = useRef<AbortController | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void probe.available().then(
      (yes) => alive.current && setShown(yes),
      () => undefined,
    );
    return () => {
      alive.current = false;
      run.current?.abort();
    };
  }, [probe]);

  const test = useCallback(
    (servers: readonly T[]) => {
      void (async () => {
        if (!(await probe.available().catch(() => false)) || !alive.current) return;
        run.current?.abort();
        const controller = new AbortController();
        run.current = controller;
        board.clear();
        const tested = servers.slice(0, MAX_TESTED);
        const asked: T[] = [];
        const targets: ProbeTarget[] = [];
        const first: [T, DelayState][] = [];
        for (const server of tested) {
          const made = targetOf(server);
          if (made === undefined) {
            first.push([server, { state: 'done', result: { failure: 'invalid' } }]);
          } else {
            asked.push(server);
            targets.push(made);
            first.push([server, { state: 'testing' }]);
          }
        }
        board.setAll(first);
        setRunning(true);
        setBlocked(false);
        let refused = false;
        const results = await probe
          .probe(targets, {
            signal: controller.signal,
            onResult: (index, result) => {
              if ('failure' in result && result.failure === 'tunnel_up') refused = true;
              else board.set(asked[index]!, { state: 'done', result });
            },
          })
          .catch(() => undefined);
        if (controller.signal.aborted || !alive.current) return;
        if (refused || results === undefined) board.clear();
        setBlocked(refused);
        setRunning(false);
        resettle();
      })();
    },
    [probe, board, targetOf],
  );

  const order = useCallback(
    (servers: readonly T[]) => (fastest ? fastestFirst(servers, (s) => board.get(s)) : servers),
    // `settled`: a finished run is a new order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fastest, board, settled],
  );

  return useMemo(
    () => ({ shown, board, running, blocked, fastest, setFastest, test, order }),
    [shown, board, running, blocked, fastest, test, order],
  );
}
