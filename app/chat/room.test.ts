/*
 * Checks roomAccepts alone, with the page's city and the held log passed as arguments, so no state
 * or storage has to be set up.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../core/types';
import { roomAccepts } from './room';

const msg = (over: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'm1', at: 1, uid: 'u:1', text: 'hi', city: '北京', ...over });

describe('what the room log takes in', () => {
  // Either side lacking a city lets the message through; only two different, non-empty cities
  // refuse it. The last row shares just the id with the held copy, its text differs, and that is
  // enough to refuse it.
  it.each<[string, unknown, string, ChatMessage[], boolean]>([
    ['a new message of this city', msg(), '北京', [], true],
    ['nothing', undefined, '北京', [], false],
    ['a message without id', msg({ id: '' }), '北京', [], false],
    ['a message of another city', msg({ city: '上海' }), '北京', [], false],
    ['a message without a city', msg({ city: undefined }), '北京', [], true],
    ['any city when the page has none', msg({ city: '上海' }), '', [], true],
    ['a message already held', msg(), '北京', [msg({ text: 'other copy' })], false],
  ])('%s → %s', (_name, m, city, log, want) => {
    expect(roomAccepts(m as ChatMessage, city, log)).toBe(want);
  });
});
