// The speed pieces by name (README.md beside this file says what each one
// replaces and buys). The FAST_PATHS setting chooses which of them run; each
// one left out runs the plain library path instead.

/** Any database of Kysely's (or transaction of one), whatever its tables. */
interface AnyDb {
  getExecutor(): { readonly adapter: object };
}

export const FAST_PIECES = [
  /** SQLite writes on a thread of their own, commits shared (writer.ts); else Kysely's SQLite driver. */
  'writer',
  /** SQLite statements kept by their text (statement-cache.ts); else prepared by Kysely's driver per query. */
  'statements',
  /** Hot reads answered from memory while their tables stay unwritten (read-cache.ts); else every read asks the database. */
  'read-cache',
  /** Hot queries built and compiled once (compiled.ts, prepared.ts); else Kysely builds each one. */
  'compiled',
  /** Pictures decoded from the body as it arrived (picture-body.ts); else Fastify's parser and the data URL's text. */
  'picture-body',
] as const;

export type FastPiece = (typeof FAST_PIECES)[number];

/** The pieces that run. */
export type FastPaths = ReadonlySet<FastPiece>;

export const ALL_FAST: FastPaths = new Set(FAST_PIECES);
export const NO_FAST: FastPaths = new Set();

/** The value of FAST_PATHS: `on`, `off`, or the pieces to run, separated by commas; null when it is none of these. */
export function parseFastPaths(raw: string): FastPaths | null {
  const v = raw.trim().toLowerCase();
  if (v === '' || v === 'on') return ALL_FAST;
  if (v === 'off') return NO_FAST;
  const names = v.split(',').map((n) => n.trim());
  return names.every((n): n is FastPiece => (FAST_PIECES as readonly string[]).includes(n)) ? new Set(names) : null;
}

const byAdapter = new WeakMap<object, FastPaths>();

/** The pieces a database was opened with. Its transactions share its adapter, so they answer alike. */
export function attachFastPaths(db: AnyDb, pieces: FastPaths): void {
  byAdapter.set(db.getExecutor().adapter, pieces);
}

/** Whether `piece` runs on `db` (or a transaction of it); never on a database opened some other way. */
export const runsOn = (db: AnyDb, piece: FastPiece): boolean => byAdapter.get(db.getExecutor().adapter)?.has(piece) ?? false;
