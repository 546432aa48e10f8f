/*
 * Checks the cooldown arithmetic and the button's look against a fixed now, so no result depends
 * on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { codeButtonLook, cooldownLeft } from './cooldown';

describe('cooldownLeft', () => {
  const now = 1_000_000;
  // A started second counts whole: 1001 ms left gives 2, and 0 appears only once the end is
  // reached.
  it.each([
    [0, 0],
    [undefined, 0],
    [null, 0],
    [now - 1, 0],
    [now, 0],
    [now + 1, 1],
    [now + 999, 1],
    [now + 1000, 1],
    [now + 1001, 2],
    [now + 60_000, 60],
    [now + 59_500, 60],
  ])('with the end at %s gives %i', (end, want) => expect(cooldownLeft(end, now)).toBe(want));
});

describe('the code button', () => {
  const now = 5_000_000;
  // The last row has 60 seconds left, yet sending hides the count.
  it.each([
    [0, false, '获取验证码', false],
    [now + 60_000, false, '60s 重发', true],
    [now + 400, false, '1s 重发', true],
    [now - 1, false, '获取验证码', false],
    [now + 60_000, true, '发送中…', true],
  ])('with the end at %s and sending %s reads %s', (end, sending, text, disabled) => {
    expect(codeButtonLook(end, sending, now)).toEqual({ text, disabled });
  });
});
