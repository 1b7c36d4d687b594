import {
  Animated,
  Easing,
  PanResponder,
  type GestureResponderHandlers,
  type PanResponderGestureState,
} from 'react-native';

import { clampPage, dragOffset, isHorizontalSwipe, pageOffset, settlePage } from './pager';

interface Move {
  readonly duration: number;
  readonly easing: (t: number) => number;
}

const BUTTON_MOVE: Move = { duration: 400, easing: Easing.bezier(0.42, 0, 0.58, 1) };
const RELEASE_MOVE: Move = { duration: 250, easing: Easing.bezier(0, 0, 0.58, 1) };

/**
 * Moves a row of equally wide pages: drags follow the finger (or the mouse on web), a release
 * settles on a page, and listeners hear of each settling on a page other than the last one.
 * The row is moved without the native driver so that a drag can take over a running move at once.
 */
export class PagerDriver {
  readonly offset = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private width = 0;
  private settled = 0;
  /** The page a running move is heading for. */
  private heading: number | undefined;
  private dragStart = 0;
  private readonly listeners = new Set<(page: number) => void>();

  constructor(private readonly pageCount: number) {
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => isHorizontalSwipe(g.dx, g.dy),
      onPanResponderGrant: () => this.beginDrag(),
      onPanResponderMove: (_e, g) => this.drag(g),
      onPanResponderRelease: (_e, g) => this.release(g.dx, g.vx),
      onPanResponderTerminate: (_e, g) => this.release(g.dx, 0),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  /** The page last settled on. */
  get page(): number {
    return this.settled;
  }

  /** The page a running move is heading for, else the settled one. */
  get target(): number {
    return this.heading ?? this.settled;
  }

  /** Returns the unsubscribe. */
  onSettle(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Answers whether the width changed; the settled page stays in view at the new width. */
  resize(width: number): boolean {
    if (!(width >= 0) || width === this.width) return false;
    this.width = width;
    this.offset.stopAnimation();
    this.heading = undefined;
    this.offset.setValue(pageOffset(this.settled, width));
    return true;
  }

  /** The main button's move: 400 ms, ease-in-out. */
  goTo(page: number): void {
    this.moveTo(page, BUTTON_MOVE);
  }

  stop(): void {
    this.offset.stopAnimation();
  }

  private beginDrag(): void {
    this.heading = undefined;
    this.offset.stopAnimation((value) => {
      this.dragStart = value;
    });
  }

  private drag(g: PanResponderGestureState): void {
    this.offset.setValue(dragOffset(this.dragStart, g.dx, this.width, this.pageCount));
  }

  private release(dx: number, vx: number): void {
    if (this.width <= 0) return;
    const at = dragOffset(this.dragStart, dx, this.width, this.pageCount);
    this.moveTo(settlePage(at, this.width, vx, this.pageCount), RELEASE_MOVE);
  }

  private moveTo(page: number, move: Move): void {
    const target = clampPage(page, this.pageCount);
    this.heading = target;
    Animated.timing(this.offset, {
      toValue: pageOffset(target, this.width),
      ...move,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (this.heading === target) this.heading = undefined;
      if (!finished || target === this.settled) return;
      this.settled = target;
      for (const listener of [...this.listeners]) listener(target);
    });
  }
}
