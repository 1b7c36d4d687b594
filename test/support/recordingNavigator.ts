/**
 * The app's navigation facility with every stack call recorded, for screen tests. By default
 * the calls are only recorded (no stack is drawn); with `{ stack: true }` they also reach the
 * real stack of a rendered AppNavigator, whose route names `stackNames` then reads.
 */
import { type ControllerRegistry, controllers } from '../../src/di/controllerRegistry';
import {
  Navigator,
  type OpenArgs,
  type OpenOptions,
  type ScreenName,
} from '../../src/navigation/Navigator';

export type NavCall =
  | {
      op: 'push' | 'replace' | 'clearStackAndOpen';
      screen: ScreenName;
      options: Partial<OpenOptions>;
    }
  | { op: 'pop' };

export class RecordingNavigator extends Navigator {
  readonly calls: NavCall[] = [];
  private readonly stack: boolean;

  constructor(registry: ControllerRegistry = controllers, { stack = false } = {}) {
    super(registry);
    this.stack = stack;
  }

  override push<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
    this.calls.push({ op: 'push', screen, options: args[0] ?? {} });
    if (this.stack) super.push(screen, ...args);
  }
  override replace<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
    this.calls.push({ op: 'replace', screen, options: args[0] ?? {} });
    if (this.stack) super.replace(screen, ...args);
  }
  override clearStackAndOpen<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
    this.calls.push({ op: 'clearStackAndOpen', screen, options: args[0] ?? {} });
    if (this.stack) super.clearStackAndOpen(screen, ...args);
  }
  override pop(): void {
    this.calls.push({ op: 'pop' });
    if (this.stack) super.pop();
  }

  /** The pushes alone, in order. */
  get pushes(): { screen: ScreenName; options: Partial<OpenOptions> }[] {
    return this.calls.flatMap((call) =>
      call.op === 'push' ? [{ screen: call.screen, options: call.options }] : [],
    );
  }

  get stackNames(): string[] {
    return this.containerRef.getRootState()?.routes.map((route) => route.name) ?? [];
  }
}
