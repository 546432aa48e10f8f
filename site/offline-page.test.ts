/*
 * Runs the offline page against a fake browser that records calls instead of acting. Starting the
 * page fills the lists of callbacks, a test then fires one by hand, and the addresses opened or
 * replaced show the outcome, with no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { LEAVE_AFTER_MS, retryAddress, startOfflinePage } from './offline-page';

function host(online: boolean) {
  const seen = {
    went: [] as string[],
    replaced: [] as string[],
    online: [] as (() => void)[],
    retry: [] as (() => void)[],
    timers: [] as [() => void, number][],
  };
  startOfflinePage({
    root: 'https://kelvo.example/',
    now: () => 1700000000000,
    isOnline: () => online,
    go: (u) => seen.went.push(u),
    replace: (u) => seen.replaced.push(u),
    onOnline: (fn) => seen.online.push(fn),
    onRetry: (fn) => seen.retry.push(fn),
    later: (fn, ms) => seen.timers.push([fn, ms]),
  });
  return seen;
}

describe('offline page', () => {
  it.each([
    ['the retry button', 'retry'],
    ['the network coming back', 'online'],
  ] as const)('%s opens the site root with a fresh reload value', (_name, which) => {
    // The device stays offline here, so the address can only come from the callback fired below,
    // which is looked up by the name of its list.
    const seen = host(false);
    expect(seen.went).toEqual([]);
    seen[which][0]();
    expect(seen.went).toEqual(['https://kelvo.example/?reload=1700000000000']);
  });

  it.each([
    [true, ['https://kelvo.example/']],
    [false, []],
  ])('after the wait, a device that reports online %s is sent back to the plain root', (online, want) => {
    const seen = host(online);
    expect(seen.timers.map(([, ms]) => ms)).toEqual([LEAVE_AFTER_MS]);
    expect(seen.replaced).toEqual([]);
    // The online state is read when the timer fires, not when it is set; going back uses replace,
    // so `went` must stay empty.
    seen.timers[0][0]();
    expect(seen.replaced).toEqual(want);
    expect(seen.went).toEqual([]);
  });

  // The value has to land before the hash, since a browser does not send what follows it: /#orders
  // with 5 becomes /?reload=5#orders. A root that already has a query gets & instead of a second
  // question mark.
  it.each([
    ['/', '/?reload=5'],
    ['https://kelvo.example/app/', 'https://kelvo.example/app/?reload=5'],
    ['https://kelvo.example/?from=shell', 'https://kelvo.example/?from=shell&reload=5'],
    ['https://kelvo.example/#orders', 'https://kelvo.example/?reload=5#orders'],
  ])('retrying %s opens %s', (root, want) => expect(retryAddress(root, 5)).toBe(want));
});
