// What travels between the processes and down the streams: pokes, never
// data. A poke says that something changed and who may hear of it; the page
// then reads what changed through the requests it already makes, under its
// own rights, so nothing it shows is taken from the stream.

/** An order changed (status, quote, chat message, photo, assignment). */
export interface OrderPoke {
  t: 'order';
  id: string;
  /** The accounts that may read it now: its owner and its engineer. */
  people: string[];
  /** Accounts that held it before the change and may not read it now (the console moved it to another engineer). */
  gone: string[];
  /** Set while the order is, or has just left, the pool of unclaimed orders: whose pool lists change. */
  pool: { city: string; prefer: string | null } | null;
  /** A new order, for the console's figures. */
  created: boolean;
}

/** A city room has new messages (`posted`), or its online count moved, or one of its engineers came or went (`engineers`). */
export interface RoomPoke {
  t: 'room';
  city: string;
  online: number;
  posted: boolean;
  engineers?: boolean;
}

/** The sessions or the rights of an account changed: each process checks that account's streams again. */
export interface AccountPoke {
  t: 'account';
  user: string;
}

/** A new engineer application, for the console. */
export interface ApplicationPoke {
  t: 'application';
  id: string;
}

/** Keys of an order ended (at its customer's request, or as it joined an account): streams that named one are checked again. */
export interface KeysPoke {
  t: 'keys';
  order: string;
}

export type Poke = OrderPoke | RoomPoke | AccountPoke | ApplicationPoke | KeysPoke;

/** Who a stream is, as far as pokes are concerned: fixed when it opens, brought up to date by an account poke. */
export interface Reader {
  /** The account of the stream's session, or null for a guest. */
  user: string | null;
  /** SHA-256 of the session's token, to tell when that session ends. */
  session: string | null;
  /** An approved engineer hears the pool of this city (and orders that name them elsewhere); null for anyone else. */
  poolCity: string | null;
  /** Orders the page showed a valid key for when the stream opened, each with the SHA-256 of that key. */
  keyed: ReadonlyMap<string, string>;
  /** The city room the page shows; empty for none. */
  room: string;
  /** The console, behind its key: hears every order and every application. */
  admin: boolean;
}

/** One line of the stream: `event` with its JSON `data`, under `id`. */
export const eventText = (id: string, event: string, data: unknown): string =>
  `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** The same event for everyone who hears it, written once. */
export interface Told {
  /** For those who may read the order: its id. */
  named: string;
  /** For those whose lists change without a right to the order: only that something did. */
  unnamed: string;
  /** For the console: what the others hear, and whether the order is new. */
  admin: string;
}

/**
 * What `reader` is told of `poke`, as the text to write, or null for nothing.
 * An order's id goes only to those who may read the order now (its owner, its
 * engineer, a holder of its key, the console); an engineer whose pool changed,
 * or who has just lost the order, hears that their list changed, without an id.
 */
export function tellOf(reader: Reader, poke: Poke, told: Told): string | null {
  switch (poke.t) {
    case 'order':
      if (reader.admin) return told.admin;
      if (reader.keyed.has(poke.id) || (reader.user !== null && poke.people.includes(reader.user))) return told.named;
      if (reader.user !== null && poke.gone.includes(reader.user)) return told.unnamed;
      if (poke.pool && reader.poolCity !== null && (reader.poolCity === poke.pool.city || poke.pool.prefer === reader.user))
        return told.unnamed;
      return null;
    case 'room':
      return !reader.admin && reader.room === poke.city ? told.named : null;
    case 'application':
      return reader.admin ? told.admin : null;
    case 'account':
    case 'keys':
      return null;
  }
}

/** The texts of a poke under `id`, made once for every stream that hears it. */
export function toldOf(id: string, poke: Poke): Told {
  switch (poke.t) {
    case 'order':
      return {
        named: eventText(id, 'order', { id: poke.id }),
        unnamed: eventText(id, 'order', {}),
        admin: eventText(id, 'order', { id: poke.id, created: poke.created }),
      };
    case 'room': {
      const text = eventText(id, 'room', {
        city: poke.city,
        online: poke.online,
        posted: poke.posted,
        ...(poke.engineers ? { engineers: true } : {}),
      });
      return { named: text, unnamed: text, admin: text };
    }
    case 'application': {
      const text = eventText(id, 'application', { id: poke.id });
      return { named: text, unnamed: text, admin: text };
    }
    case 'account':
    case 'keys':
      return { named: '', unnamed: '', admin: '' };
  }
}
