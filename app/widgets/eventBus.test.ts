/*
 * Runs one bus through a fixed sequence of calls and records who was called, covering order, both
 * forms of removal and a handler that unsubscribes itself while `emit` runs.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './eventBus';

describe('event bus', () => {
  it('calls handlers in order, removes one or all of an event, and survives self-removal during emit', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    const a = (p: unknown) => seen.push(`a${p}`);
    const b = (p: unknown) => {
      seen.push(`b${p}`);
      bus.off('x', b);
    };
    const c = (p: unknown) => seen.push(`c${p}`);
    bus.on('x', a);
    bus.on('x', b);
    bus.on('x', c);
    bus.emit('x', 1);
    bus.emit('x', 2);
    expect(seen).toEqual(['a1', 'b1', 'c1', 'a2', 'c2']);
    bus.off('x', a);
    bus.emit('x', 3);
    bus.off('x');
    bus.emit('x', 4);
    // Skips the five entries checked above: the third emit reaches only c, the fourth no one.
    expect(seen.slice(5)).toEqual(['c3']);
  });
});
