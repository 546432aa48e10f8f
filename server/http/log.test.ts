import { describe, expect, it } from 'vitest';
import { redactUrl } from './log';

describe('addresses in the log', () => {
  it.each([
    ['/api/orders/o1?key=abc123', '/api/orders/o1?key=***'],
    ['/api/orders/o1/chat?since=5&key=abc', '/api/orders/o1/chat?since=5&key=***'],
    ['/media/m1?t=lx2k.AbCdEf_-', '/media/m1?t=***'],
    ['/api/chat?city=%E5%8C%97&since=9', '/api/chat?city=%E5%8C%97&since=9'],
    ['/api/chat?type=x', '/api/chat?type=x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
