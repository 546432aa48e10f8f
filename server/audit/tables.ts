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
  /** The accounts the detail names, each as "|id|"; erasing one's data rewrites the entries found here. */
  people: Generated<string>;
}
