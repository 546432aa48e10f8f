import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubToast } from '../core/testing';
import { toast } from '../ui/toast';
import { DroppedAnswer, api, apiList, dropAnswersInFlight, errText } from './api';

/** A backend whose answers the test hands out one at a time, after whatever it did meanwhile. */
function heldBackend() {
  const waiting: Array<(res: Response | Error) => void> = [];
  vi.stubGlobal('fetch', () =>
    new Promise<Response>((resolve, reject) => waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r)))),
  );
  return {
    answer(body: unknown, status = 200) {
      waiting.shift()!(new Response(JSON.stringify(body), { status }));
    },
    fail() {
      waiting.shift()!(new TypeError('Failed to fetch'));
    },
  };
}

/** Where a settled promise ended up, without an unhandled rejection. */
const settled = <T>(p: Promise<T>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('answers under a login that has changed', () => {
  it.each<[string, (b: ReturnType<typeof heldBackend>) => void]>([
    ['a good answer', (b) => b.answer({ orders: [{ id: 'A-1' }] })],
    ['an error answer', (b) => b.answer({ error: '请先登录' }, 401)],
    ['a transport failure', (b) => b.fail()],
  ])('drops %s that arrives after the change', async (_case, arrive) => {
    const backend = heldBackend();
    const asked = settled(api('/api/orders?scope=mine'));
    dropAnswersInFlight();
    arrive(backend);
    const { error } = (await asked) as { error: unknown };
    expect(error).toBeInstanceOf(DroppedAnswer);
  });

  it('keeps the answer of a request sent after the change, and one that holds whoever is logged in', async () => {
    const backend = heldBackend();
    const before = settled(api('/api/ping', { anyLogin: true }));
    dropAnswersInFlight();
    const after = settled(api('/api/me'));
    backend.answer({ ok: true });
    backend.answer({ user: { id: 'B' } });
    expect(await before).toEqual({ value: { ok: true } });
    expect(await after).toEqual({ value: { user: { id: 'B' } } });
  });

  it('says nothing about a dropped answer: no text, and no toast', () => {
    const shown = stubToast();
    toast(errText(new DroppedAnswer(), '操作失败'));
    expect(shown.textContent).toBe('');
    expect(errText(new Error(''), '操作失败')).toBe('操作失败');
  });
});

describe('apiList', () => {
  it('hands over the list, an empty one for a failure, and nothing for a dropped answer', async () => {
    const backend = heldBackend();
    const got: unknown[][] = [];
    const into = (list: unknown[]) => got.push(list);
    const ok = apiList('/api/my/devices', 'devices', into);
    backend.answer({ devices: [{ key: 'd1' }] });
    await ok;
    const failed = apiList('/api/my/devices', 'devices', into);
    backend.answer({ error: '服务器开小差了' }, 500);
    await failed;
    const dropped = apiList('/api/my/devices', 'devices', into);
    dropAnswersInFlight();
    backend.answer({ devices: [{ key: 'A-device' }] });
    await dropped;
    expect(got).toEqual([[{ key: 'd1' }], []]);
  });
});
