/*
 * Checks when LazyPart runs a waiting callback in each loading state, and that its fetch is shared
 * until one fails.
 */
import { LazyPart } from './lazy-part';

describe('LazyPart', () => {
  it.each([
    ['nothing asked for it: never', 'none', []],
    ['on its way: once it is there', 'loading', ['ran']],
    ['loaded: at once', 'loaded', ['ran']],
  ] as const)('runs a stop when %s', async (_label, state, expected) => {
    const part = new LazyPart(async () => 'speech');
    if (state === 'loaded') await part.load();
    // Not awaited, so whenLoaded below meets a load still in progress.
    if (state === 'loading') void part.load();
    const ran: string[] = [];
    part.whenLoaded(() => ran.push('ran'));
    if (state === 'loaded') expect(ran).toEqual(['ran']);
    // A later load does not replay a stop dropped while nothing was there.
    await part.load();
    expect(ran).toEqual(expected);
  });

  it('fetches once, and again after a failed fetch', async () => {
    let calls = 0;
    const part = new LazyPart(async () => {
      if (++calls === 1) throw new Error('offline');
      return 'speech';
    });
    await expect(part.load()).rejects.toThrow('offline');
    // The failure cleared the pending promise, which is what lets the next load call the loader
    // again.
    expect([part.requested, part.current]).toEqual([false, null]);
    expect(await Promise.all([part.load(), part.load()])).toEqual(['speech', 'speech']);
    // The two simultaneous loads shared one fetch, so calls went from 1 to 2, not 3.
    expect([calls, part.current]).toEqual([2, 'speech']);
  });
});
