/**
 * The live-chat conversation. A failed fetch, silent or not, clears it: the screen then shows
 * its empty state until a later fetch succeeds. Overlapping fetches: the last answer wins.
 */
import type { JsonValue } from '@/data/model/base_model/json';
import type { ChatRepo } from '@/data/repository/ChatRepo';
import { log } from '@/platform/log/diagnosticLog';

import { Controller } from './Controller';

// An empty answer (no JSON value, or blank text) is no answer.
const hasBody = (data: JsonValue): boolean =>
  data !== null && !(typeof data === 'string' && data.trim() === '');

/** The kind of a decoded value, for the diagnostic log. */
export function kindOf(value: JsonValue): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

export class ChatController extends Controller {
  isLoading = false;
  isSending = false;
  /** The whole body of the last fetch (meant to be an array of messages); absent after a failure. */
  chatData: JsonValue | undefined = undefined;

  constructor(private readonly repo: ChatRepo) {
    super();
  }

  async getChatData({ silentRefresh = false }: { silentRefresh?: boolean } = {}): Promise<void> {
    if (!silentRefresh) {
      this.isLoading = true;
      this.notify();
    }
    const result = await this.repo.getChatData();
    if (!silentRefresh) this.isLoading = false;
    const response = result.response;
    if (response?.statusCode !== 200 || !hasBody(response.data)) {
      log(`Failed to load chat data. Status: ${response?.statusCode ?? 'null'}`);
      this.chatData = undefined;
    } else {
      this.chatData = response.data;
      if (!silentRefresh) this.describeLoaded(response.data);
    }
    this.notify();
  }

  /**
   * The text is not kept and nothing is resent; the answer says whether the backend took it, so
   * the screen can give a failed text back to the user.
   */
  async sendChat(message: string): Promise<boolean> {
    this.isSending = true;
    this.notify();
    const result = await this.repo.sendChat(message);
    this.isSending = false;
    const status = result.response?.statusCode;
    const sent = status === 200;
    if (!sent) {
      log(`Failed to send message. Status: ${status ?? 'null'}`);
    } else {
      try {
        await this.getChatData();
        log('Message sent successfully, chat data refreshed');
      } catch (failure) {
        log(`Failed to refresh chat data after send: ${String(failure)}`);
      }
    }
    this.notify();
    return sent;
  }

  private describeLoaded(data: JsonValue): void {
    try {
      log('Chat data loaded successfully');
      log(`Chat data type: ${kindOf(data)}`);
      log(`Chat data length: ${Array.isArray(data) ? data.length : 'Not a list'}`);
      log(`Chat data content: ${typeof data === 'string' ? data : JSON.stringify(data)}`);
    } catch (failure) {
      log(`Failed to parse chat data: ${String(failure)}`);
    }
  }
}
