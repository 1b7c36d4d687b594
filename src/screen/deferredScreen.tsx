/**
 * A screen whose code is loaded apart from the first bundle, so that the splash can be drawn
 * before the rest of the app has been downloaded and parsed. The screens share one chunk, which
 * the screen the splash prepares beneath itself brings in during its last wait; a screen opened
 * before its code arrived shows a blank page of the app's background for that moment, and tries
 * again while it stays open if the download fails.
 */
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';

export type DeferredScreen = (() => ReactElement) & {
  displayName: string;
  /** Starts loading the code; resolves when the screen can be drawn. Never rejects. */
  preload(): Promise<void>;
};

/** How long an open screen waits before it asks again for code that failed to arrive. */
export const RETRY_MS = 2000;

export function deferredScreen(
  name: string,
  load: () => Promise<ComponentType>,
  retryMs = RETRY_MS,
): DeferredScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed download may succeed on the next attempt.
        loading = undefined;
        log(`Could not load the ${name} screen: ${errorText(error)}`);
      },
    );
    return loading;
  };

  function Deferred() {
    const [screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen !== undefined) return;
      let open = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      void preload().then(() => {
        if (!open) return;
        if (loaded !== undefined) setScreen(() => loaded);
        // Not a page that stays blank for good: the next attempt may get through.
        else retry = setTimeout(() => setAttempt((n) => n + 1), retryMs);
      });
      return () => {
        open = false;
        clearTimeout(retry);
      };
    }, [screen, attempt]);
    const Screen = screen;
    return Screen === undefined ? <View style={styles.blank} /> : <Screen />;
  }
  Deferred.displayName = name;
  return Object.assign(Deferred, { preload });
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
