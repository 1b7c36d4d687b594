/**
 * The app's side of the local engine host: requests with the run's token, and one stream of
 * engine states shared by the three engines. A lost stream is reopened; while it is down each
 * engine hears that its tunnel is gone.
 */
import { type EngineHostLink } from './hostLink';
import { SseParser } from './sseParser';

export type HostEngine = 'openvpn' | 'v2ray' | 'wireguard';
export type HostStateMessage = { readonly engine: HostEngine } & Record<string, unknown>;
type Listener = (state: HostStateMessage | 'lost') => void;

const RETRY_MS = 1500;

export class EngineHostConnection {
  private readonly listeners = new Map<HostEngine, Set<Listener>>();
  private streaming = false;

  constructor(private readonly link: EngineHostLink) {}

  /** POSTs to /v1/<engine>/<action>; resolves with the status, or 0 when the host is not there. */
  async post(
    engine: HostEngine,
    action: 'start' | 'stop',
    body: object = {},
  ): Promise<{ status: number; message?: string }> {
    try {
      const res = await fetch(`${this.link.origin}/v1/${engine}/${action}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.link.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await res.json().catch(() => ({}))) as { message?: unknown; error?: unknown };
      const message =
        typeof answer.message === 'string'
          ? answer.message
          : typeof answer.error === 'string'
            ? answer.error
            : undefined;
      return { status: res.status, message };
    } catch {
      return { status: 0, message: 'The engine host does not answer' };
    }
  }

  listen(engine: HostEngine, listener: Listener): () => void {
    let set = this.listeners.get(engine);
    if (set === undefined) this.listeners.set(engine, (set = new Set()));
    set.add(listener);
    if (!this.streaming) {
      this.streaming = true;
      void this.stream();
    }
    return () => set.delete(listener);
  }

  private emit(engine: HostEngine, state: HostStateMessage | 'lost'): void {
    for (const listener of [...(this.listeners.get(engine) ?? [])]) listener(state);
  }

  private async stream(): Promise<void> {
    for (;;) {
      try {
        const res = await fetch(`${this.link.origin}/v1/events`, {
          headers: { authorization: `Bearer ${this.link.token}` },
        });
        if (res.ok && res.body) {
          const reader = res.body.getReader();
          const decoder = new TextDecoder();
          const parser = new SseParser((data) => {
            try {
              const state = JSON.parse(data) as HostStateMessage;
              if (typeof state?.engine === 'string') this.emit(state.engine, state);
            } catch {
              // A malformed event is skipped; the next one carries the whole state again.
            }
          });
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            parser.push(decoder.decode(value, { stream: true }));
          }
        }
      } catch {
        // Host gone or not yet there: retried below.
      }
      for (const engine of this.listeners.keys()) this.emit(engine, 'lost');
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

let shared: EngineHostConnection | undefined;

export function sharedEngineHostConnection(link: EngineHostLink): EngineHostConnection {
  shared ??= new EngineHostConnection(link);
  return shared;
}
