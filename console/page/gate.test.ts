/*
 * Checks the gate's two pure helpers, which keys may be sent and what is said after a failure,
 * without a page or a request.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, NETWORK_FAILED, serviceFailed } from '../ui/api';
import { gateError, keyLooksValid } from './gate';

describe('a typed key', () => {
  // Spaces inside a key pass, as they are printable ASCII. A tab is ASCII too but falls below the
  // accepted range, 0x20 to 0x7e.
  it.each([
    ['test-admin-key-0123456789', true],
    ['with a space inside', true],
    ['管理密钥0123456789', false],
    ['ｔｅｓｔ－ａｄｍｉｎ', false],
    ['key\u3000with-ideographic-space', false],
    ['clé-0123456789', false],
    ['tab\tinside', false],
  ])('%j can be sent: %s', (key, ok) => {
    expect(keyLooksValid(key)).toBe(ok);
  });
});

describe("the gate's error line", () => {
  // `true` marks a text that came from the backend. Only such a text gets the 连接失败 frame, and not
  // for 401, 403 or 429.
  it.each([
    ['a wrong key', new ApiError('管理密钥不正确', 401, true), '密钥不正确，请重新输入'],
    ['too many wrong keys', new ApiError('管理密钥错误次数太多，请 15 分钟后再试', 429, true), '管理密钥错误次数太多，请 15 分钟后再试'],
    ['no answer at all', new ApiError(NETWORK_FAILED, 0), '网络连接失败，请检查网络后重试'],
    ["an error page without the backend's text", new ApiError(serviceFailed(502), 502), '服务暂时出错（502），请稍后重试'],
    ["the backend's own refusal", new ApiError('数据库忙', 500, true), '连接失败：数据库忙，请稍后重试'],
  ])('after %s reads one sentence', (_name, e, text) => {
    expect(gateError(e)).toBe(text);
  });
});
