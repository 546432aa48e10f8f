// Behind the one proxy TRUST_PROXY vouches for, the client is the last entry
// of X-Forwarded-For (app.ts trusts one hop). Proxies write that entry in
// more than one way, and a client can make the proxy pass on text that is no
// address at all; the router's address reading takes the entry as written.
// So the header is put right before anything reads `req.ip`: the last entry's
// address alone, or no header, which leaves the proxy's own address.
import type { FastifyInstance } from 'fastify';
import { forwardedAddress } from '../lib/address-prefix';

export function installForwardedFor(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const headers = req.raw.headers;
    const header = headers['x-forwarded-for'];
    if (header !== undefined) {
      const entries = String(header).split(',');
      const address = forwardedAddress(entries[entries.length - 1]);
      if (address) headers['x-forwarded-for'] = address;
      else delete headers['x-forwarded-for'];
    }
    done();
  });
}
