import { sql } from 'kysely';

/**
 * "The column contains this text", for the console's searches. `instr`
 * rather than LIKE: the operator's text is matched as it stands, so % and _
 * are plain characters; the text is a bound value like any other.
 */
export const contains = (column: string, text: string) => sql<boolean>`instr(${sql.ref(column)}, ${text}) > 0`;
