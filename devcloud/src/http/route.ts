import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type { Endpoint, Method } from '../../../common/wire.ts';
import { type AddressRate, waitText } from '../auth/attempts.ts';
import { ApiError } from './replies.ts';

/** A route's handler: it answers with the reply type its endpoint declares in the wire contract. */
export type Handler<R = unknown> = (req: FastifyRequest, reply: FastifyReply) => Promise<R>;

/** The schema of one value, written with TypeBox; Fastify's own validation checks it. */
export type ValueSchema = TSchema;

/**
 * What a route accepts: its query keys and its body fields, each with its bounds. The handler
 * still judges meaning (an account, a month, a role); the schema keeps sizes bounded, so nothing
 * unbounded reaches the handler or the database. A request outside it gets code 400 and the
 * schema's message.
 *
 *   route(app, Api.user.addUserFeedback, { body: { contact: text(100), image: list(10, text(500)) } }, handler);
 */
export interface RouteSchema {
  query?: Record<string, ValueSchema>;
  body?: Record<string, ValueSchema>;
  /** The most fields a body may have. */
  bodyFields?: number;
  /** Calls per client address, counted before anything else (each limit given counts the call). */
  perAddress?: AddressRate | readonly AddressRate[];
}

/** Any query value not declared: given once, of bounded length. */
const otherQueryValue = Type.String({ maxLength: 1000 });
/** Any body field not declared: a text of bounded length when it is a text. */
const otherBodyField = Type.Unknown({ maxLength: 10_000, maxItems: 100, maxProperties: 50 });

// Bounds only: types are left to the handlers where they already refuse other kinds (with their
// own messages), so a body field is "unknown" with the bounds of the kinds it may be.
/** A text of at most `max` characters (when it is a text). */
export const text = (max: number): ValueSchema => Type.Unknown({ maxLength: max });
/** A query value: once, at most `max` characters. */
export const queryValue = (max = 100): ValueSchema => Type.String({ maxLength: max });
/** A whole number given as query text, of at most `digits` digits. */
export const queryNumber = (digits = 9): ValueSchema => Type.String({ pattern: `^\\s*\\d{1,${digits}}\\s*$` });
/** A list of at most `max` items (when it is a list). */
export const list = (max: number, item: ValueSchema = Type.Unknown()): ValueSchema =>
  Type.Unknown({ maxItems: max, items: item });
/** A map whose fields are bounded as declared (when it is a map). */
export const map = (fields: Record<string, ValueSchema>, maxFields = 50): ValueSchema =>
  Type.Unknown({ maxProperties: maxFields, properties: fields, additionalProperties: otherBodyField });

/** The page of a paged list; the handler judges the numbers. */
export const pageQuery: Record<string, ValueSchema> = { pageNum: queryValue(12), pageSize: queryValue(12) };

const optional = (fields: Record<string, ValueSchema>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)]));

function fastifySchema(s: RouteSchema) {
  return {
    // Every key is optional: a missing one is the handler's to name.
    querystring: Type.Object(optional(s.query ?? {}), { additionalProperties: otherQueryValue }),
    // No "type": a body that is absent or not a map is the handler's to refuse.
    body: Type.Unknown({
      maxProperties: s.bodyFields ?? 50,
      properties: s.body ?? {},
      additionalProperties: otherBodyField,
    }),
  };
}

/** Registers the handler of an endpoint of the wire contract, at its path, with its method and schema. */
export function route<R>(app: FastifyInstance, endpoint: Endpoint<Method, R>, handler: Handler<NoInfer<R>>): void;
export function route<R>(
  app: FastifyInstance,
  endpoint: Endpoint<Method, R>,
  schema: RouteSchema,
  handler: Handler<NoInfer<R>>,
): void;
export function route(app: FastifyInstance, endpoint: Endpoint, a: RouteSchema | Handler, b?: Handler): void {
  const schema = typeof a === 'function' ? {} : a;
  const handler = typeof a === 'function' ? a : b!;
  const hasBody = endpoint.method !== 'GET';
  const { querystring, body } = fastifySchema(schema);
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url: endpoint.path,
    schema: hasBody ? { querystring, body } : { querystring },
    ...(schema.perAddress ? { onRequest: limitPerAddress(schema.perAddress) } : {}),
    handler,
  });
}

/** Refuses a client address past its calls of the window, before the request is read further. */
function limitPerAddress(rates: AddressRate | readonly AddressRate[]) {
  const all = Array.isArray(rates) ? rates : [rates as AddressRate];
  return async (req: FastifyRequest) => {
    for (const rate of all) {
      const wait = rate.take(req.ip);
      if (wait > 0) throw new ApiError(429, `Too many requests; try again in ${waitText(wait)}`);
    }
  };
}
