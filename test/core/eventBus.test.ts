/*
 * Pins the delivery rules of AppEventBus: order of calls, removal, errors and subscriptions made
 * while an emission is running. Each test builds its own bus and emits the same shared trigger, so
 * no listener carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../src/core/events/AppEventBus.js';
import type { ActionTrigger } from '../../src/shared/types/realtime.js';

const trigger = { giftName: 'Rose', keys: ['A'] } as unknown as ActionTrigger;

describe('AppEventBus', () => {
  it('calls listeners in subscription order with the same payload object', () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    // toBe compares identity, so a copied payload would fail. The failed expect would throw out of
    // emitActionTriggered and so fail the test.
    bus.onActionTriggered((t) => { expect(t).toBe(trigger); seen.push('first'); });
    bus.onActionTriggered((t) => { expect(t).toBe(trigger); seen.push('second'); });
    bus.emitActionTriggered(trigger);
    expect(seen).toEqual(['first', 'second']);
  });

  it('stops calling a listener removed with off and keeps the others', () => {
    const bus = new AppEventBus();
    const removed = vi.fn();
    const kept = vi.fn();
    // Subscribing returns the bus, which is what allows the chain.
    bus.onActionTriggered(removed).onActionTriggered(kept);
    bus.off('app:action:triggered', removed);
    bus.emitActionTriggered(trigger);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('lets a throwing listener stop the emission and reach the emitter', () => {
    const bus = new AppEventBus();
    const after = vi.fn();
    bus.onActionTriggered(() => { throw new Error('boom'); }).onActionTriggered(after);
    expect(() => bus.emitActionTriggered(trigger)).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });

  it('does not call a listener added during an emission until the next one', () => {
    const bus = new AppEventBus();
    const late = vi.fn();
    // This listener subscribes late again on the second emission. That new subscription has to
    // wait as well, so the second emission calls late once, not twice.
    bus.onActionTriggered(() => { bus.onActionTriggered(late); });
    bus.emitActionTriggered(trigger);
    expect(late).not.toHaveBeenCalled();
    bus.emitActionTriggered(trigger);
    expect(late).toHaveBeenCalledOnce();
  });
});
