// How long an order's and a quote's fields may be: the backend's schemas
// refuse past these, and the pages' fields stop at them.

export const ORDER_LIMITS = { model: 60, sn: 60, desc: 1000, area: 60, symptom: 40, symptoms: 20 } as const;

export const QUOTE_LIMITS = { parts: 20, name: 60, warranty: 20, note: 200, money: 1_000_000, qty: 9999 } as const;

/** Orders one by-keys request may ask for: more than a device files, few enough for one query. */
export const BY_KEYS_MAX = 50;

/**
 * The request header that carries an order's key on a read. Keys ride in a
 * header or a body, never in an address: proxies, access logs and the
 * browser's history keep addresses.
 */
export const ORDER_KEY_HEADER = 'x-order-key';
