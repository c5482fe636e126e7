/*
 * Checks that each `next` call makes the earlier checks stale and that `invalidate` makes the
 * current one stale too, first with direct calls and then with answers arriving out of order.
 */
import { latestOnly } from './latestOnly';

describe('latestOnly', () => {
  test('only the newest request stays current; invalidate drops it too', () => {
    const latest = latestOnly();
    const first = latest.next();
    expect(first()).toBe(true);
    const second = latest.next();
    expect([first(), second()]).toEqual([false, true]);
    latest.invalidate();
    expect([first(), second()]).toEqual([false, false]);
    const third = latest.next();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  test('an early answer that arrives last is dropped', async () => {
    const latest = latestOnly();
    const shown: string[] = [];
    const ask = async (answer: Promise<string>) => {
      const current = latest.next();
      const text = await answer;
      if (current()) shown.push(text);
    };
    // The promise's executor runs at once, so `slow` is set before `ask` returns and can deliver
    // the first answer after the second.
    let slow!: (v: string) => void;
    const a = ask(new Promise((r) => (slow = r)));
    const b = ask(Promise.resolve('b'));
    await b;
    slow('a');
    await a;
    expect(shown).toEqual(['b']);
  });
});
