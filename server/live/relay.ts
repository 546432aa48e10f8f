// How a poke made in one process reaches every process, this one included.
// Each kind of deployment has its own way (a process alone, a cluster on one
// machine, processes sharing a PostgreSQL server); all of them hand every
// process the pokes in one order, each under an id that names it everywhere.
import { randomBytes } from 'node:crypto';
import type { Poke } from './pokes';

export interface RelayEvents {
  /** A poke, from any process, in the order every process hears them. */
  heard(id: string, poke: Poke): void;
  /** Pokes may have been missed, or may be from now on: streams end (their pages poll), the list of recent pokes is forgotten. */
  lost(): void;
}

export interface Relay {
  /** Sends a poke made here, after the change it tells of has committed. */
  send(poke: Poke): void;
  /** Whether every poke sent anywhere reaches this process now; a stream opens only while it does. */
  live(): boolean;
  close(): void;
}

/** A name for this start of a process: ids it hands out are never taken for another start's. */
export const startName = (): string => `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;

/** One process alone: pokes go to its own streams, once the request that made them has had its answer. */
export class LocalRelay implements Relay {
  private seq = 0;
  private readonly name = startName();
  private closed = false;

  constructor(private readonly events: RelayEvents) {}

  send(poke: Poke): void {
    const id = `${this.name}.${++this.seq}`;
    setImmediate(() => {
      if (!this.closed) this.events.heard(id, poke);
    });
  }

  live(): boolean {
    return !this.closed;
  }

  close(): void {
    this.closed = true;
  }
}
