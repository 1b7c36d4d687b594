/**
 * The shape the three server list controllers share: a busy flag and a list that every refresh
 * replaces as a whole. A failed refresh leaves an empty list, never the previous one, so a screen
 * cannot offer servers the backend no longer vouches for; it also raises `loadFailed`, so the
 * screen can tell a list it could not get from an empty catalogue.
 */
import { receivedJsonText } from '@/data/datasource/remote/client/ApiClient';
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import type { JsonValue } from '@/data/model/base_model/json';
import { errorText } from '@/errorText';
import { listHead, parseServerList } from '@/model/serverJson';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';

/** An answer at least this long shows its first rows before the rest of it is read. */
export const LONG_ANSWER_CHARS = 100_000;
/** Rows read ahead of a long answer: more than the tallest portrait screen shows. */
export const HEAD_ROWS = 30;

/**
 * Frames stop in a hidden browser tab; the rest of a list is read by then all the same. Well
 * beyond a slow first frame, which this must not overtake.
 */
const LATEST_REST_MS = 1000;

/** Runs `work` once the frame now being prepared has been painted, or after LATEST_REST_MS. */
function afterPaint(work: () => void): void {
  const run = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  requestAnimationFrame(run);
  setTimeout(work, LATEST_REST_MS);
}

/** Whether two records hold the same fields with the same values (texts by their content). */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => key in right && left[key] === right[key]);
}

/**
 * `next` with every record that equals the held one at its place replaced by the held one, and
 * the held list itself when nothing changed. Each fetch parses fresh copies of every profile
 * text (about 1.7 KB a server); a screen still drawing the list it was handed keeps that one
 * alive, and without this the home screen's and the location screen's fetches of an unchanged
 * catalogue would hold every profile twice.
 */
export function sharedWithHeld<T>(held: readonly T[], next: readonly T[]): readonly T[] {
  let changed = next.length !== held.length;
  const shared = next.map((record, i) => {
    const before = held[i];
    if (i < held.length && sameRecord(before, record)) return before as T;
    changed = true;
    return record;
  });
  return changed ? shared : held;
}

export abstract class ServerListController<T> extends Controller {
  private loading = false;
  private failed = false;
  private servers: readonly T[] = [];
  /** The last whole list taken, whose records a new answer's equal ones are replaced by. */
  private whole: readonly T[] = [];
  /** Reads the rest of the last long answer, while its first rows alone are shown. */
  private rest: (() => void) | undefined;

  constructor(private readonly fromJson: (json: JsonValue) => T) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /**
   * For a long answer, at first only its first rows (see `completeList`); the refresh completes
   * once the whole answer has been read.
   */
  get serverList(): readonly T[] {
    return this.servers;
  }

  /**
   * Whether the last refresh that completed got no usable list (no answer, another status than
   * 200, or a body that is not a server list), as opposed to an empty one.
   */
  get loadFailed(): boolean {
    return this.failed;
  }

  /** Whether `serverList` is the whole of the last answer, not just its first rows. */
  get isListComplete(): boolean {
    return this.rest === undefined;
  }

  /** Reads at once whatever of the last answer is still unread (a search needs every row). */
  completeList(): void {
    this.rest?.();
  }

  /** Always completes; the outcome is the new list (empty on any failure). */
  protected async refresh(fetch: () => Promise<ApiResponse>): Promise<void> {
    this.loading = true;
    this.notify();
    let result: ApiResponse | undefined;
    try {
      result = await fetch();
    } catch (error) {
      // Repositories do not throw; should one ever, it reads as no answer.
      log(`Failed to parse VPN server list: ${errorText(error)}`);
    }
    this.loading = false;
    const head = this.headOf(result);
    if (head === undefined) {
      this.rest = undefined;
      this.take(result);
      this.notify();
      return;
    }
    // A long answer: its first rows make the next frame, the rest is read once that is painted.
    // A later refresh that lands first supersedes it; one malformed element still empties the list.
    await new Promise<void>((done) => {
      // Runs twice at most (see afterPaint); only the first run reads.
      const finish = () => {
        if (this.rest === finish) {
          this.rest = undefined;
          this.take(result);
          this.notify();
        }
        // The later of the two runs may be a second away: the answer, parsed whole by now and
        // as large as the list, is not held until then.
        result = undefined;
        done();
      };
      this.rest = finish;
      this.servers = sharedWithHeld(this.whole, head);
      this.failed = false;
      this.notify();
      afterPaint(finish);
    });
  }

  private headOf(result: ApiResponse | undefined): T[] | undefined {
    const response = result?.response;
    if (response?.statusCode !== 200) return undefined;
    const text = receivedJsonText(response);
    if (text === undefined || text.length < LONG_ANSWER_CHARS) return undefined;
    return listHead(text, this.fromJson, HEAD_ROWS);
  }

  private take(result: ApiResponse | undefined): void {
    const list = this.listFrom(result);
    this.servers = list === undefined ? [] : sharedWithHeld(this.whole, list);
    this.whole = this.servers;
    this.failed = list === undefined;
  }

  /** The servers of an answer, or undefined when it holds no usable list. */
  private listFrom(result: ApiResponse | undefined): readonly T[] | undefined {
    const response = result?.response;
    if (response === undefined || response.statusCode !== 200 || response.data === null) {
      if (result !== undefined) {
        log(`Failed to load VPN data. Status: ${response?.statusCode ?? 'null'}`);
      }
      return undefined;
    }
    try {
      return parseServerList(response.data, this.fromJson);
    } catch (error) {
      log(`Failed to parse VPN server list: ${errorText(error)}`);
      return undefined;
    }
  }
}
