// The chat side's one in-process event emitter, shared by the REST clients and the chat
// operations. A listener that throws is logged and skipped so that it can never fail the
// request or operation that emitted the event.

export type ChatEventName = 'config_changed' | 'town-square' | 'leave_team' | 'channel_updated' | 'LOG_ERROR';

type Listener = (...args: unknown[]) => void;

export class ChatEventEmitter {
  private listeners = new Map<string, Listener[]>();

  on(event: ChatEventName, listener: Listener): () => void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => this.off(event, listener);
  }

  once(event: ChatEventName, listener: Listener): () => void {
    const wrapped: Listener = (...args) => {
      off();
      listener(...args);
    };
    const off = this.on(event, wrapped);
    return off;
  }

  off(event: ChatEventName, listener: Listener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const rest = list.filter((l) => l !== listener);
    if (rest.length) this.listeners.set(event, rest);
    else this.listeners.delete(event);
  }

  emit(event: ChatEventName, ...args: unknown[]): void {
    // Iterate a snapshot: listeners may remove themselves while we run.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (e) {
        console.error('chat event listener failed:', event, e instanceof Error ? e.name : typeof e);
      }
    }
  }

  removeAllListeners(event?: ChatEventName): void {
    if (event) this.listeners.delete(event);
    else this.listeners.clear();
  }

  listenerCount(event: ChatEventName): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export const chatEmitter = new ChatEventEmitter();
