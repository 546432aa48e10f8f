/*
 * Checks how OwnCommits judges a header against a shared record built by hand, with no thread or
 * database behind it. Each case takes its mark before asking, as the main thread does, and the
 * answer follows from the header bytes, the count and the sequence together.
 */
import { describe, expect, it } from 'vitest';
import { OwnCommits, SHARED_BYTES } from './wal-index';

/** The shared record as the writer thread leaves it: its count of others' commits, its sequence, the header it published. */
function published(others: number, seq: number, header: Buffer): SharedArrayBuffer {
  const shared = new SharedArrayBuffer(SHARED_BYTES);
  const words = new Int32Array(shared, 0, 2);
  words[0] = others;
  words[1] = seq;
  // Buffer.from over a SharedArrayBuffer is a view, so this copy lands in the record itself.
  header.copy(Buffer.from(shared, 8, 48));
  return shared;
}

const header = (fill: number) => Buffer.alloc(48, fill);

describe('whose commits the WAL index header shows', () => {
  it.each<[string, SharedArrayBuffer, Buffer, string]>([
    ['exactly what our last commit published', published(0, 2, header(7)), header(7), 'ours'],
    ['another header than ours', published(0, 2, header(7)), header(8), 'others'],
    ['ours, but our writer saw another commit before its last one', published(1, 2, header(7)), header(7), 'others'],
    ['the header our last commit left, while a transaction of ours is open', published(0, 3, header(7)), header(7), 'ours'],
    ['a moved header, while a transaction of ours is open', published(0, 3, header(7)), header(8), 'unsure'],
    ['a header our writer could not vouch for (left empty)', published(0, 2, header(0)), header(7), 'others'],
  ])('%s: %s', (_case, shared, now, whose) => {
    const own = new OwnCommits(shared);
    expect(own.whose(now, own.mark())).toBe(whose);
  });

  it('cannot tell a header read before our writer moved on', () => {
    const shared = published(0, 2, header(7));
    const own = new OwnCommits(shared);
    const mark = own.mark();
    // The writer published its next commit between the mark and the judging.
    new Int32Array(shared, 0, 2)[1] = 4;
    // Both 2 and 4 are even: only their difference gives unsure here.
    expect(own.whose(header(6), mark)).toBe('unsure');
  });

  it('counts another commit once: asked again, the same state is ours', () => {
    const own = new OwnCommits(published(1, 2, header(7)));
    // The first call stores the count 1, which the second then finds unchanged.
    expect([own.whose(header(7), own.mark()), own.whose(header(7), own.mark())]).toEqual(['others', 'ours']);
  });
});
