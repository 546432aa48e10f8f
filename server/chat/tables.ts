import type { Generated } from 'kysely';

/** One message of a city's public room. Name and role are kept as they were when it was written. */
export interface CityMessagesTable {
  /** Insertion order: breaks ties between messages of the same millisecond. */
  seq: Generated<number>;
  id: string;
  city: string;
  user_id: string | null;
  name: string;
  role: string;
  text: string;
  img_id: string | null;
  at: number;
}
