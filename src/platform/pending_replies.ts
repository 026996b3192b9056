// Calls that wait for a reply from another context, each matched by its own id.
import { Platform } from "./facilities";

export class PendingReplies<T> {
  private lastId = 0;
  private readonly waiting = new Map<number, (reply: T) => void>();

  /**
   * Sends a call under a new id and settles with its reply. With a limit it settles with `late`
   * once the limit has passed, and a reply after that is dropped.
   */
  ask(send: (id: number) => void, limit?: { readonly ms: number; readonly late: T }): Promise<T> {
    const id = ++this.lastId;
    const reply = new Promise<T>((resolve) => this.waiting.set(id, resolve));
    if (limit !== undefined) {
      void Platform.clock()
        .delay(limit.ms)
        .then(() => this.answer(id, limit.late));
    }
    send(id);
    return reply;
  }

  /** Settles call `id`. A reply to a call that is settled already changes nothing. */
  answer(id: number, reply: T): void {
    const settle = this.waiting.get(id);
    this.waiting.delete(id);
    settle?.(reply);
  }

  /** Takes every waiting call away, for whoever answers them now. */
  takeAll(): Array<(reply: T) => void> {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    return all;
  }
}
