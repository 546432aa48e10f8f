/*
 * Runs api() against a stubbed fetch and checks the ApiError that each kind of failure becomes:
 * its text, its status and whether the text is the backend's own. Each case goes through
 * failing(), which returns the rejection as a value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api } from './api';
import { setAdminKey } from './state';

afterEach(() => {
  vi.unstubAllGlobals();
  setAdminKey('');
});

const failing = async (answer: () => Promise<Response>): Promise<ApiError> => {
  // Without a key, send() throws its own 401 before it reaches fetch.
  setAdminKey('test-admin-key-0123456789');
  vi.stubGlobal('fetch', vi.fn(answer));
  return api('/api/admin/orders').then(
    () => {
      // Thrown in the first handler, this bypasses the second, so an unexpected success rejects
      // the test.
      throw new Error('the call should fail');
    },
    (e: ApiError) => e,
  );
};

describe('a failed console request', () => {
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络后重试', 0, false],
    [
      "an error page without the backend's text",
      () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })),
      '服务暂时出错（502），请稍后重试',
      502,
      false,
    ],
    ['JSON without a text', () => Promise.resolve(Response.json({}, { status: 500 })), '服务暂时出错（500），请稍后重试', 500, false],
    ["the backend's own refusal", () => Promise.resolve(Response.json({ error: '工单不存在' }, { status: 404 })), '工单不存在', 404, true],
  ])('after %s reads %j', async (_name, answer, text, status, own) => {
    const e = await failing(answer);
    expect(e).toBeInstanceOf(ApiError);
    expect([e.message, e.status, e.fromBackend]).toEqual([text, status, own]);
  });
});
