/*
 * Checks what callers of `api`, `apiList`, `errText` and `saidOr` get for good, failed, unanswered
 * and dropped requests, all against a stubbed `fetch`. Some tests queue the answers, so that a
 * change of login can be placed between sending and answering; others answer at once, or let the
 * request run into its deadline. `settled` turns a promise's outcome into a plain object, so a
 * rejection can be compared like a value. Stubbed globals are removed after every test, but the
 * callback given to `whenUnreachable` lives in the module and must be reset by the test that sets
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubToast } from '../core/testing';
import { toast } from '../ui/toast';
import { ApiError, DroppedAnswer, Unreachable, api, apiList, dropAnswersInFlight, errText, saidOr, whenUnreachable } from './api';

/** A backend whose answers the test hands out one at a time, after whatever it did meanwhile. */
function heldBackend() {
  // Oldest request first: `answer` and `fail` each take one from the front, so answers go out in
  // sending order, and either call throws when nothing is waiting.
  const waiting: Array<(res: Response | Error) => void> = [];
  vi.stubGlobal(
    'fetch',
    () => new Promise<Response>((resolve, reject) => waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r)))),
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
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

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
    // `api` notes the login count and reaches `fetch` before its first wait, so the request above
    // is already queued under the old count when this line raises it.
    dropAnswersInFlight();
    arrive(backend);
    const { error } = (await asked) as { error: unknown };
    expect(error).toBeInstanceOf(DroppedAnswer);
  });

  it('keeps the answer of a request sent after the change, and one that holds whoever is logged in', async () => {
    const backend = heldBackend();
    // `anyLogin` is the only reason this one survives: its count is one behind by the time it is
    // answered, while the `/api/me` request below notes the new count.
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
    // A plain error with an empty message still gets the fallback, so the silence above comes from
    // the `DroppedAnswer` type and not from its empty text.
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
    // Three calls leave two entries: the 500 handed over an empty list, and the dropped answer
    // never called `into`.
    expect(got).toEqual([[{ key: 'd1' }], []]);
  });
});

describe('what a failed request says', () => {
  const answered = (body: string, status: number, type = 'application/json') =>
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status, headers: { 'content-type': type } })));
  const failure = async (path = '/api/orders') => ((await settled(api(path, { method: 'POST', body: {} }))) as { error: unknown }).error;

  // After the name and the stub, a row holds the expected `errText`, the expected `saidOr`, and
  // the backend's own words, empty when it sent none.
  it.each<[string, () => void, string, string, string]>([
    [
      "the backend's own words",
      () => answered(JSON.stringify({ error: '这张工单已被接走或已取消' }), 409),
      '这张工单已被接走或已取消',
      '这张工单已被接走或已取消',
      '这张工单已被接走或已取消',
    ],
    [
      "a proxy's HTML error page",
      () => answered('<html>502 Bad Gateway</html>', 502, 'text/html'),
      '服务暂时出了问题（502），请稍后再试',
      '挂号失败，请稍后再试',
      '',
    ],
    ['an error status with an empty body', () => answered('', 404), '请求失败（404），请稍后再试', '挂号失败，请稍后再试', ''],
    [
      'no answer at all',
      () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch'))),
      '网络连接失败，请检查网络后重试',
      '挂号失败，请稍后再试',
      '',
    ],
  ])('%s', async (_, backend, text, actionText, said) => {
    backend();
    const e = await failure();
    expect(errText(e, '操作失败')).toBe(text);
    expect(saidOr(e, '挂号失败，请稍后再试')).toBe(actionText);
    expect(e instanceof ApiError && e.said ? e.message : '').toBe(said);
  });

  it('gives up on a request past its deadline as unreachable, and tells the connection watch of every unanswered one', async () => {
    vi.useFakeTimers();
    let told = 0;
    whenUnreachable(() => (told += 1));
    // This `fetch` settles only through the abort signal, so nothing but the deadline timer can
    // end the request.
    vi.stubGlobal(
      'fetch',
      (_: string, init: RequestInit) =>
        new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    try {
      const asked = settled(api('/api/ping', { anyLogin: true, deadline: 4000 }));
      await vi.advanceTimersByTimeAsync(3999);
      expect(told).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(((await asked) as { error: unknown }).error).toBeInstanceOf(Unreachable);
      expect(told).toBe(1);
    } finally {
      // `unstubAllGlobals` does not reach this callback; resetting it in `finally` keeps later
      // tests from calling it even when an expectation here fails.
      whenUnreachable(() => undefined);
      vi.useRealTimers();
    }
  });
});
