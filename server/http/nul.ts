// U+0000 means nothing in any text here, and PostgreSQL can store it neither
// in a text column nor inside JSON (one such character in an order's quote
// note would fail every query that reads the quotes). It is dropped from
// every input before the schema check, so both engines keep the same text.
import type { FastifyInstance } from 'fastify';

const NUL = '\u0000';

/** `value` with U+0000 removed from every string in it; objects and arrays are cleaned in place. */
export function dropNul(value: unknown): unknown {
  if (typeof value === 'string') return value.includes(NUL) ? value.replaceAll(NUL, '') : value;
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    for (const k of Object.keys(o)) {
      const v = o[k];
      if (typeof v === 'string' ? v.includes(NUL) : v && typeof v === 'object') o[k] = dropNul(v);
    }
  }
  return value;
}

export function installNulFilter(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body) req.body = dropNul(req.body);
    dropNul(req.query);
    dropNul(req.params);
    done();
  });
}
