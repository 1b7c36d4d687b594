/** Each user's conversation with support; support answers every message after a short delay. */
import type { Timers } from '../timers';

export interface ChatMessage {
  /**
   * Counted across all users, so ids within one conversation rise but may have gaps.
   */
  id: number;
  sender_type: 'user' | 'support';
  message: string;
  created_at: string;
}

/**
 * The first match wins, so "slow connection" gets the speed reply. The word boundary stands only
 * in front: "lagging" matches, "reconnect" does not.
 */
const TOPICS: { words: RegExp; reply: string }[] = [
  {
    words: /\b(slow|speed|lag)/i,
    reply: 'Speeds depend on distance: try a location closer to you, or switch to WireGuard.',
  },
  {
    words: /\b(connect|connection|disconnect|timeout)/i,
    reply:
      'Sorry about the trouble connecting. Please try another location or protocol and tell us which server failed.',
  },
  {
    words: /\b(password|account|sign|login)/i,
    reply: 'You can reset your password from the sign-in screen with "Forgot Password?".',
  },
];

const GENERIC = [
  'Thanks for reaching out! A member of our support team is looking into this.',
  'Could you tell us which server and protocol you were using?',
  'Thanks, we have noted that. Is there anything else we can help with?',
];

export function supportReply(text: string, earlierReplies: number): string {
  const topic = TOPICS.find((t) => t.words.test(text));
  // Without a topic the generic replies rotate: 0 earlier replies give the first, 2 the third, 3
  // the first again.
  return topic ? topic.reply : GENERIC[earlierReplies % GENERIC.length]!;
}

export interface ChatLimits {
  /** Messages kept per user; the oldest go first. */
  messagesPerUser: number;
  /** Messages kept across all users; past it the longest conversation gives up its oldest. */
  messages: number;
  /** Replies waiting per user; a message beyond them gets none. */
  pendingRepliesPerUser: number;
}

export class ChatStore {
  private readonly conversations = new Map<number, ChatMessage[]>();
  private readonly pendingReplies = new Map<number, number>();
  private held = 0;
  private nextId = 1;

  constructor(
    private readonly timers: Timers,
    private readonly replyDelayMs: number,
    private readonly limits: ChatLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Messages held across all users. */
  get size(): number {
    return this.held;
  }

  messages(userId: number): ChatMessage[] {
    // Copies, so a caller cannot change the stored history. An unknown user gets an empty list and
    // no entry is created.
    return (this.conversations.get(userId) ?? []).map((m) => ({ ...m }));
  }

  post(userId: number, text: string): ChatMessage {
    const sent = this.append(userId, 'user', text);
    const pending = this.pendingReplies.get(userId) ?? 0;
    // The message is already stored at this point; over the limit it merely goes unanswered.
    if (pending >= this.limits.pendingRepliesPerUser) return { ...sent };
    this.pendingReplies.set(userId, pending + 1);
    this.timers.after(this.replyDelayMs, () => {
      // Gives the slot back when the reply is delivered, so the limit covers waiting replies and
      // not the total.
      const left = (this.pendingReplies.get(userId) ?? 1) - 1;
      if (left > 0) this.pendingReplies.set(userId, left);
      else this.pendingReplies.delete(userId);
      // Counted on delivery, not on posting: of two waiting messages, the second sees the reply to
      // the first and moves on in the rotation. Replies already trimmed from the history no longer
      // count.
      const replies = this.messages(userId).filter((m) => m.sender_type === 'support').length;
      this.append(userId, 'support', supportReply(text, replies));
    });
    return { ...sent };
  }

  private append(userId: number, sender: ChatMessage['sender_type'], text: string): ChatMessage {
    const list = this.conversations.get(userId) ?? [];
    const message: ChatMessage = {
      id: this.nextId++,
      sender_type: sender,
      message: text,
      created_at: new Date(this.now()).toISOString(),
    };
    list.push(message);
    this.held += 1;
    if (list.length > this.limits.messagesPerUser) {
      const dropped = list.length - this.limits.messagesPerUser;
      list.splice(0, dropped);
      this.held -= dropped;
    }
    this.conversations.set(userId, list);
    if (this.held > this.limits.messages) this.trimLongest();
    return message;
  }

  /**
   * The whole store's cap. Whoever holds the most gives up their oldest message, so a flood
   * from many accounts trims its own history before an ordinary user's short conversation.
   */
  private trimLongest(): void {
    // Ties go to the conversation that began first.
    let longest: number | undefined;
    let length = 0;
    for (const [userId, list] of this.conversations) {
      if (list.length > length) {
        longest = userId;
        length = list.length;
      }
    }
    const list = longest === undefined ? undefined : this.conversations.get(longest);
    if (!list || longest === undefined) return;
    list.shift();
    this.held -= 1;
    if (list.length === 0) this.conversations.delete(longest);
  }
}
