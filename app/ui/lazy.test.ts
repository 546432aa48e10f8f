/*
 * Checks the lazy loading helpers with importers that resolve or reject in memory, so no real
 * module is fetched. Each test builds its own feature, because a feature keeps its module once
 * loaded and would carry that into the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { feature, lazyActions, lazyInput, lazyView, ready } from './lazy';
import { html } from '../../lib/html';

const el = {} as HTMLElement;
const ev = {} as Event;

describe('a feature loaded on first use', () => {
  it('is imported once however often it is asked for', async () => {
    const importer = vi.fn(() => Promise.resolve({ n: 1 }));
    const f = feature(importer);
    expect(f.mod).toBeUndefined();
    // Both calls start before the import settles, so the second gets the pending promise; the
    // later load takes the branch for a module already there.
    const [a, b] = await Promise.all([f.load(), f.load()]);
    expect(a).toBe(b);
    await f.load();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(f.mod).toEqual({ n: 1 });
  });

  it('is tried again after a failed load, which yields nothing', async () => {
    let fail = true;
    // The flag is read at each call, so one feature can fail and then succeed.
    const f = feature(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ n: 2 })));
    expect(await ready(f)).toBeUndefined();
    expect(f.mod).toBeUndefined();
    fail = false;
    expect(await ready(f)).toEqual({ n: 2 });
  });
});

describe('a lazy action', () => {
  it('loads its feature, then runs with the click’s argument', async () => {
    const seen: string[] = [];
    const f = feature(() => Promise.resolve({ actions: { hello: (arg: string) => void seen.push(arg) } }));
    const table = lazyActions(f, (m) => m.actions, ['hello']);
    await table.hello('x', el, ev);
    expect(seen).toEqual(['x']);
  });

  it('runs in the same turn once its feature is there', async () => {
    const seen: string[] = [];
    const f = feature(() => Promise.resolve({ actions: { hello: (arg: string) => void seen.push(arg) } }));
    await f.load();
    // Not awaited on purpose: the check below passes only if the action ran synchronously.
    void lazyActions(f, (m) => m.actions, ['hello']).hello('now', el, ev);
    expect(seen).toEqual(['now']);
  });

  it('does nothing when its feature cannot be loaded', async () => {
    const f = feature<{ actions: Record<string, () => void> }>(() => Promise.reject(new Error('offline')));
    // ready turns the rejection into undefined, so the action table is never looked up.
    await expect(lazyActions(f, (m) => m.actions, ['hello']).hello('', el, ev)).resolves.toBeUndefined();
  });
});

describe('a lazy input route and view', () => {
  it('take nothing and wait while the feature has not loaded, then act as the feature says', async () => {
    const handled: string[] = [];
    const f = feature(() =>
      Promise.resolve({
        route: { match: (n: string) => n.startsWith('q-'), handle: (n: string, v: string) => void handled.push(`${n}=${v}`) },
        view: () => html`<b>loaded</b>`,
      }),
    );
    const route = lazyInput(f, (m) => m.route);
    const view = lazyView(f, (m) => m.view());
    // The name fits the feature's own rule, yet is refused until the module is there.
    expect(route.match('q-fee')).toBe(false);
    expect(view.needs?.()).toBe(f);
    await f.load();
    expect(route.match('q-fee')).toBe(true);
    expect(route.match('phone')).toBe(false);
    route.handle('q-fee', '80', {} as HTMLInputElement);
    expect(handled).toEqual(['q-fee=80']);
    expect(view.needs?.()).toBeNull();
    expect(view().s).toBe('<b>loaded</b>');
  });
});
