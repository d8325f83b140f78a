// An in-process event emitter; the browser build takes the `events` package for it.
import { EventEmitter } from 'events';

export type EventListener = (data?: unknown) => void;

export class EventWrapper {
  private readonly emitter = new EventEmitter();

  emit(name: string, data?: unknown): boolean {
    return this.emitter.emit(name, data);
  }

  on(name: string, listener: EventListener): this {
    this.emitter.on(name, listener);
    return this;
  }
}

declare module '../appContext' {
  interface Lib {
    event: EventWrapper;
  }
}

export default EventWrapper;
