/**
 * The chat screen's life: the first fetch and the 15-second silent poll after the first frame,
 * the send with its draft kept safe, and the scrolls that follow. Everything is released when
 * the screen closes, and an answer that arrives afterwards touches nothing.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { AuthController } from '@/controller/AuthController';
import type { ChatController } from '@/controller/ChatController';

import type { ChatRow } from './chatRows';
import { messageCountOf } from './chatRows';
import { isNearBottom, scrollsAfterPoll } from './chatScroll';

export const POLL_INTERVAL_MS = 15_000;

export interface LiveChat {
  draft: string;
  setDraft: (text: string) => void;
  send: () => void;
  refresh: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export function useLiveChat(
  chat: ChatController,
  auth: AuthController,
  list: RefObject<FlatList<ChatRow> | null>,
): LiveChat {
  const [draft, setDraftState] = useState('');
  const draftNow = useRef('');
  const nearBottom = useRef(true);
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const setDraft = useCallback((text: string) => {
    draftNow.current = text;
    setDraftState(text);
  }, []);

  const scrollToBottomAfter = useCallback(
    (ms: number) => {
      const pending = setTimeout(() => {
        scrollTimers.current.delete(pending);
        // The list is inverted: its end, the newest message, is at offset 0.
        if (mounted.current) list.current?.scrollToOffset({ offset: 0, animated: true });
      }, ms);
      scrollTimers.current.add(pending);
    },
    [list],
  );

  const signedIn = useCallback(() => auth.refreshSignedIn(), [auth]);

  const fetchChat = useCallback(async () => {
    if (!(await signedIn()) || !mounted.current) return;
    await chat.getChatData();
    scrollToBottomAfter(300);
  }, [chat, signedIn, scrollToBottomAfter]);

  const stopPolling = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const silentRefresh = useCallback(async () => {
    try {
      if (!(await signedIn())) {
        stopPolling();
        return;
      }
      if (!mounted.current) return;
      const before = messageCountOf(chat.chatData);
      await chat.getChatData({ silentRefresh: true });
      const after = messageCountOf(chat.chatData);
      if (mounted.current && scrollsAfterPoll(before, after, nearBottom.current))
        scrollToBottomAfter(100);
    } catch {
      // A failed poll changes nothing; the next tick tries again.
    }
  }, [chat, signedIn, stopPolling, scrollToBottomAfter]);

  useEffect(() => {
    mounted.current = true;
    const pendingScrolls = scrollTimers.current;
    const frame = requestAnimationFrame(() => {
      void fetchChat();
      void (async () => {
        if (!(await signedIn()) || !mounted.current) return;
        stopPolling();
        timer.current = setInterval(() => void silentRefresh(), POLL_INTERVAL_MS);
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      stopPolling();
      pendingScrolls.forEach(clearTimeout);
      pendingScrolls.clear();
    };
  }, [fetchChat, signedIn, silentRefresh, stopPolling]);

  const send = useCallback(() => {
    const typed = draftNow.current;
    const text = typed.trim();
    // Only spaces: nothing is sent and the field keeps what was typed.
    if (text === '') return;
    setDraft('');
    void (async () => {
      const sent = await chat.sendChat(text);
      if (!mounted.current) return;
      // A refused send gives the text back, unless the user has started a new one meanwhile.
      if (!sent && draftNow.current === '') setDraft(typed);
      scrollToBottomAfter(300);
    })();
  }, [chat, setDraft, scrollToBottomAfter]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
    nearBottom.current = isNearBottom(
      {
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
        offsetY: contentOffset.y,
      },
      true,
    );
  }, []);

  return {
    draft,
    setDraft,
    send,
    refresh: () => void fetchChat(),
    onScroll,
  };
}
