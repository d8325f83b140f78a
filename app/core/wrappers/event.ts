// An in-process event emitter. A few lines of our own rather than the `events` package, which
// only the document store's later chunk needs: listeners run at once, in the order they were added.
export type EventListener = (data?: unknown) => void;

export class EventWrapper {
  private readonly listeners = new Map<string, EventListener[]>();

  /** Calls each listener of the event with the data; whether there was any. */
  emit(name: string, data?: unknown): boolean {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return false;
    // A listener added while the event runs waits for the next one.
    for (const listener of [...list]) listener(data);
    return true;
  }

  on(name: string, listener: EventListener): this {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return this;
  }
}

declare module '../appContext' {
  interface Lib {
    event: EventWrapper;
  }
}

export default EventWrapper;
