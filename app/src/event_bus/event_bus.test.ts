/*
 * Checks the order, timing and removal of callbacks on the process-wide `EventBus`. The tests
 * share that one object, so they use separate event names and drop them with `off`.
 */
import { describe, expect, it } from 'vitest';

import { EventBus } from './event_bus';

describe('EventBus', () => {
  it('is one object per process', () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });

  it('calls callbacks last-added first, with the emitted value', () => {
    const bus = EventBus.instance;
    const calls: string[] = [];
    bus.on('order', (v) => calls.push(`a:${v}`));
    bus.on('order', (v) => calls.push(`b:${v}`));
    bus.on('order', (v) => calls.push(`c:${v}`));
    bus.emit('order', 1);
    expect(calls).toEqual(['c:1', 'b:1', 'a:1']);
    bus.off('order');
  });

  it('does not call a callback added during an emit until the next emit', () => {
    const bus = EventBus.instance;
    const calls: string[] = [];
    bus.on('late', () => {
      calls.push('first');
      bus.on('late', () => calls.push('added'));
    });
    bus.emit('late');
    expect(calls).toEqual(['first']);
    bus.emit('late');
    // The second emit walks `[first, added]` from the end, giving `added`, then `first`. That run
    // of `first` adds another callback, which the snapshot leaves out.
    expect(calls).toEqual(['first', 'added', 'first']);
    bus.off('late');
  });

  it('off drops the whole list; emitting an unknown or dropped event does nothing', () => {
    const bus = EventBus.instance;
    let count = 0;
    bus.on('gone', () => count++);
    bus.on('gone', () => count++);
    bus.off('gone');
    bus.emit('gone');
    // A name without a list makes `emit` return early, so senders need not know whether anyone
    // listens.
    bus.emit('never-registered');
    bus.off('never-registered');
    expect(count).toBe(0);
  });
});
