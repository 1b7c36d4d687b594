/*
 * Drives the gate by hand, without a stack or a screen. Each case registers work or toasts, opens
 * the gate or leaves it closed, then compares the whole log or the recorded toasts, so order
 * counts as much as presence.
 */
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { ShownGate } from './screenShown';

describe('ShownGate', () => {
  test('what waits runs once, at the reveal, in order; its cleanup undoes it afterwards', () => {
    const log: string[] = [];
    const gate = new ShownGate();
    const stopFirst = gate.whenShown(() => {
      log.push('first');
      return () => log.push('first undone');
    });
    const stopSecond = gate.whenShown(() => void log.push('second'));
    const cancelled = gate.whenShown(() => void log.push('never'));
    // Cancelling before the reveal deletes the waiting entry, so 'never' must not reach the log.
    cancelled();
    expect([gate.shown, log]).toEqual([false, []]);
    gate.open();
    // The first call emptied the queue, so a repeated reveal must not log 'first' twice.
    gate.open();
    expect([gate.shown, log]).toEqual([true, ['first', 'second']]);
    stopFirst();
    // This start returned undefined, so stopping it adds no entry.
    stopSecond();
    expect(log).toEqual(['first', 'second', 'first undone']);
  });

  test.each([
    ['held until the reveal, then let through in order', true, ['one', 'two', 'three']],
    ['dropped when the screen is never revealed', false, []],
  ])('toasts of a prepared screen are %s', (_, reveal, expected) => {
    const toaster = new MemoryToaster();
    const gate = new ShownGate();
    const held = gate.toaster(toaster);
    held.show('one', 'success');
    held.show('two', 'error');
    expect(toaster.shown).toEqual([]);
    if (reveal) gate.open();
    // Without a reveal this one is queued too, and the list stays empty.
    held.show('three', 'warning');
    expect(toaster.shown.map((toast) => toast.message)).toEqual(expected);
  });

  test('a gate that starts shown runs at once and lets toasts straight through', () => {
    const toaster = new MemoryToaster();
    const gate = new ShownGate(true);
    let ran = false;
    gate.whenShown(() => {
      ran = true;
    });
    gate.toaster(toaster).show('now', 'success');
    expect([ran, toaster.shown]).toEqual([true, [{ message: 'now', kind: 'success' }]]);
  });
});
