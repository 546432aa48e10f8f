import { describe, expect, it } from 'vitest';
import { OwnCommits, SHARED_BYTES } from './wal-index';

/** The shared record as the writer thread leaves it: its count of others' commits, its sequence, the header it published. */
function published(others: number, seq: number, header: Buffer): SharedArrayBuffer {
  const shared = new SharedArrayBuffer(SHARED_BYTES);
  const words = new Int32Array(shared, 0, 2);
  words[0] = others;
  words[1] = seq;
  // Buffer.from over a SharedArrayBuffer is a view, so this copy lands in the shared bytes, right
  // after the two 4-byte words.
  header.copy(Buffer.from(shared, 8, 48));
  return shared;
}

const header = (fill: number) => Buffer.alloc(48, fill);

describe('whose commits the WAL index header shows', () => {
  it.each<[string, SharedArrayBuffer, Buffer, string]>([
    ['exactly what our last commit published', published(0, 2, header(7)), header(7), 'ours'],
    ['another header than ours', published(0, 2, header(7)), header(8), 'others'],
    ['ours, but our writer saw another commit before its last one', published(1, 2, header(7)), header(7), 'others'],
    ['anything while a commit of ours is on its way', published(0, 3, header(7)), header(7), 'unsure'],
    ['a header our writer could not vouch for (left empty)', published(0, 2, header(0)), header(7), 'others'],
  ])('%s: %s', (_case, shared, now, whose) => {
    expect(new OwnCommits(shared).whose(now)).toBe(whose);
  });

  it('counts another commit once: asked again, the same state is ours', () => {
    const own = new OwnCommits(published(1, 2, header(7)));
    expect([own.whose(header(7)), own.whose(header(7))]).toEqual(['others', 'ours']);
  });
});
