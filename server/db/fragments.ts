// SQL pieces that the two engines spell differently: JSON held in text
// columns, and plain substring search. Repositories use these and never learn
// which engine runs.
//
// Each helper returns the SQLite form, and records beside it the PostgreSQL
// form of the same node; the PostgreSQL compiler (./postgres.ts) swaps one for
// the other when it meets the node. SQLite queries thus compile exactly as
// before, with no extra pass, and a fragment built once at module level works
// on either engine.
import { sql, type OperationNode, type RawBuilder } from 'kysely';

const POSTGRES_FORM = new WeakMap<OperationNode, OperationNode>();

function portable<T>(sqlite: RawBuilder<T>, postgres: RawBuilder<T>): RawBuilder<T> {
  POSTGRES_FORM.set(sqlite.toOperationNode(), postgres.toOperationNode());
  return sqlite;
}

/** The PostgreSQL spelling of a node made here, or undefined for any other node. */
export const postgresForm = (node: OperationNode): OperationNode | undefined => POSTGRES_FORM.get(node);

/**
 * The JSON array in `column` with the given positions set (numbers or null),
 * as text. PostgreSQL keeps no JSON text as written: the result is rewritten
 * with its own spacing, which every reader parses alike.
 */
export function jsonArraySet(column: string, entries: Array<[index: number, value: number | null]>): RawBuilder<string> {
  const lite = entries.map(([i, v]) => (v === null ? sql`${`$[${i}]`}, null` : sql`${`$[${i}]`}, ${v}`));
  let pg: RawBuilder<unknown> = sql`${sql.ref(column)}::jsonb`;
  for (const [i, v] of entries) {
    const value = v === null ? sql`'null'::jsonb` : sql`to_jsonb(${v}::numeric)`;
    pg = sql`jsonb_set(${pg}, ${`{${i}}`}::text[], ${value})`;
  }
  return portable(sql<string>`json_set(${sql.ref(column)}, ${sql.join(lite)})`, sql<string>`(${pg})::text`);
}

/** The JSON array in `column` with `value` added at its end, as text. */
export function jsonArrayPush(column: string, value: unknown): RawBuilder<string> {
  const text = JSON.stringify(value);
  return portable(
    sql<string>`json_insert(${sql.ref(column)}, '$[#]', json(${text}))`,
    sql<string>`(${sql.ref(column)}::jsonb || jsonb_build_array(${text}::jsonb))::text`,
  );
}

/** A number kept under `key` of the JSON object in `column`; null when the column or the key is missing. */
export function jsonNumber(column: string, key: string): RawBuilder<number | null> {
  return portable(
    sql<number | null>`json_extract(${sql.ref(column)}, ${sql.lit(`$.${key}`)})`,
    sql<number | null>`(${sql.ref(column)}::jsonb ->> ${sql.lit(key)})::double precision`,
  );
}

/**
 * "The column contains this text", case and all. A position search rather
 * than LIKE: the text is matched as it stands, so % and _ are plain
 * characters; it is a bound value like any other.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return portable(sql<boolean>`instr(${sql.ref(column)}, ${text}) > 0`, sql<boolean>`strpos(${sql.ref(column)}, ${text}) > 0`);
}

/** The larger of two numbers: SQLite's two-argument max, PostgreSQL's greatest. */
export function larger(a: RawBuilder<number>, b: number): RawBuilder<number> {
  return portable(sql<number>`max(${a}, ${b})`, sql<number>`greatest(${a}, ${b})`);
}
