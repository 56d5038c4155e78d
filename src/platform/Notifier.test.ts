import { describe, expect, it } from 'vitest';
import { Notifier } from './Notifier';

describe('Notifier', () => {
  it('calls those subscribed when a notification starts, each once, and counts notifications', () => {
    const notifier = new Notifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let offB = () => {};
    notifier.subscribe(() => {
      calls.push('a');
      offB(); // b was there when this notification started: it still hears this one
      notifier.subscribe(late); // late was not: it hears the next one
    });
    offB = notifier.subscribe(() => calls.push('b'));

    notifier.notify();
    expect(calls).toEqual(['a', 'b']);
    expect(notifier.getVersion()).toBe(1);
    notifier.notify();
    expect(calls).toEqual(['a', 'b', 'a', 'late']);
  });

  it('tells nobody after an unsubscribe or a clear', () => {
    const notifier = new Notifier();
    let heard = 0;
    const off = notifier.subscribe(() => (heard += 1));
    off();
    notifier.notify();
    notifier.subscribe(() => (heard += 1));
    notifier.clear();
    notifier.notify();
    expect(heard).toBe(0);
  });
});
