/*
 * Feeds literal text/event-stream chunks to parseEvents and compares both halves of its answer,
 * the finished events and the unfinished tail. The stream's reader puts that tail in front of the
 * next chunk, so a cut event must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseEvents } from './stream';

describe('reading the event stream', () => {
  it.each([
    [
      'one whole event',
      'id: 1\nevent: order\ndata: {"id":"o1","created":true}\n\n',
      [{ event: 'order', data: '{"id":"o1","created":true}' }],
      '',
    ],
    ['an event cut in the middle', 'event: order\ndata: {"id"', [], 'event: order\ndata: {"id"'],
    [
      'two at once, CRLF line ends',
      'event: ready\r\ndata: {}\r\n\r\nevent: application\r\ndata: {"id":"u1"}\r\n\r\n',
      [
        { event: 'ready', data: '{}' },
        { event: 'application', data: '{"id":"u1"}' },
      ],
      '',
    ],
    ['a comment that keeps the connection open', ': ping\n\n', [], ''],
  ])('%s', (_name, text, events, rest) => {
    expect(parseEvents(text)).toEqual({ events, rest });
  });
});
