// The app as route plugins see it: requests and answers typed by their
// declarations in domain/api/ (the TypeBox type provider). The declarations
// are checked by Fastify's own validator, whose failures errors.ts turns
// into the texts a person reads, and answers are written by them, so a
// field not declared never leaves the server.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * Sends JSON text made beforehand (a read kept between polls). Text sent as
 * JSON passes the answer writer untouched, so it must already be what the
 * route declares. An async handler returns what this returns: one that
 * resolves to nothing after sending is sent a second, empty answer by
 * Fastify while the first is still being compressed.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
