import type { Generated } from 'kysely';

/** One console action: who did what to which record, from where. */
export interface AuditTable {
  id: Generated<number>;
  at: number;
  action: string;
  /** The record acted on: an account or order id. */
  target: string;
  /** Readable text for the operator; never a key or password. */
  detail: string;
  ip: string;
}
