export type EventBusCallback = (value: unknown) => void;

/** In-process signals between screens (the home tab switch). */
export class EventBus {
  private static _singleton: EventBus | undefined;
  private readonly _events = new Map<string, EventBusCallback[]>();

  private constructor() {}

  private static _internal(): EventBus {
    return new EventBus();
  }

  static get instance(): EventBus {
    return (EventBus._singleton ??= EventBus._internal());
  }

  on(name: string, callback: EventBusCallback): void {
    let list = this._events.get(name);
    if (!list) {
      list = [];
      this._events.set(name, list);
    }
    list.push(callback);
  }

  /** Drops every callback of `name`. */
  off(name: string): void {
    this._events.delete(name);
  }

  /** Calls the callbacks of `name`, last added first; callbacks added meanwhile wait for the next emit. */
  emit(name: string, value?: unknown): void {
    const list = this._events.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](value);
  }
}

export const kHomeChangeTabEvent = 'kHomeChangeTabEvent';
