/*
 * Checks the emitter's call order, its return value and its treatment of a listener added
 * mid-event. Listeners append to a local list, compared at the end.
 */
import { describe, expect, it } from 'vitest';
import { EventWrapper } from './event';

describe('event', () => {
  it('calls the listeners of an event in the order added, with its data, and says whether there were any', () => {
    const event = new EventWrapper();
    const calls: string[] = [];
    expect(event.emit('saved', 1)).toBe(false);
    event
      .on('saved', (d) => calls.push(`a${String(d)}`))
      .on('saved', (d) => calls.push(`b${String(d)}`))
      .on('other', () => calls.push('other'));
    expect(event.emit('saved', 2)).toBe(true);
    expect(calls).toEqual(['a2', 'b2']);
  });

  it('runs a listener added while the event runs from the next event on', () => {
    const event = new EventWrapper();
    const calls: string[] = [];
    event.on('tick', () => {
      calls.push('first');
      // The length is 1 on the first tick and 2 on the second, so the late listener is added once.
      if (calls.length === 1) event.on('tick', () => calls.push('late'));
    });
    event.emit('tick');
    event.emit('tick');
    expect(calls).toEqual(['first', 'first', 'late']);
  });
});
