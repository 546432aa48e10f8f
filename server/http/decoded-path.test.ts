/*
 * Runs request targets through decodedPath: unreserved escapes decode, %2F and a broken escape
 * stay as written, and the query and absolute-form origin go.
 */
import { describe, expect, it } from 'vitest';
import { decodedPath } from './decoded-path';

describe('the path a refused or unrouted address names', () => {
  it.each([
    ['/%61pi/orders/%E0%A4%A', '/api/orders/%E0%A4%A'],
    ['/API/x', '/API/x'],
    ['/api%2Fx?y=%61', '/api%2Fx'],
    ['http://elsewhere.example/%61pi/me?x', '/api/me'],
    ['HTTP://h:8080', '/'],
    ['*', '*'],
  ])('%s reads as %s', (target, path) => {
    expect(decodedPath(target)).toBe(path);
  });
});
