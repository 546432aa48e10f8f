/*
 * Feeds each case's pieces to one `EventReader` and compares what every single `push` returns, so
 * a case fixes which piece completes an event as well as what the event holds. The reader is
 * shared within a case because it carries the unfinished text from one piece to the next.
 */
import { describe, expect, it } from 'vitest';
import { EventReader } from './stream-events';

describe('reading an event stream as it arrives', () => {
  // `expected` has one list per piece. The event cut in four gives three empty lists, then the
  // event, because its closing blank line is complete only with the fourth piece.
  it.each<[string, string[], { id: string; event: string; data: Record<string, unknown> }[][]]>([
    ['one event in one piece', ['id: a.1\nevent: order\ndata: {"id":"o1"}\n\n'], [[{ id: 'a.1', event: 'order', data: { id: 'o1' } }]]],
    [
      'an event cut anywhere, a comment between',
      ['id: a.2\nev', 'ent: room\ndata: {"city":"北', '京"}\n', '\n: keep-alive\n\n'],
      [[], [], [], [{ id: 'a.2', event: 'room', data: { city: '北京' } }]],
    ],
    [
      'line ends of either kind, no space after the colon',
      ['id:a.3\r\nevent:ready\r\ndata:{}\r\n\r\n'],
      [[{ id: 'a.3', event: 'ready', data: {} }]],
    ],
    [
      'two events at once, the second still coming',
      ['event: reset\ndata: {}\n\nevent: ready\ndata: {}\n\nevent: order\n', 'data: {"id":"o2"}\n\n'],
      [
        [
          { id: '', event: 'reset', data: {} },
          { id: '', event: 'ready', data: {} },
        ],
        [{ id: '', event: 'order', data: { id: 'o2' } }],
      ],
    ],
    [
      'a retry hint and an event without data, then data that is no object',
      ['retry: 5000\n\nevent: x\n\ndata: [1]\n\ndata: nope\n\n'],
      [[]],
    ],
  ])('%s', (_name, pieces, expected) => {
    const reader = new EventReader();
    expect(pieces.map((p) => reader.push(p))).toEqual(expected);
  });
});
