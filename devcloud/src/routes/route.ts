import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../../common/wire.ts';

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Registers the handler of an endpoint of the wire contract, at its path and with its method. */
export function route(app: FastifyInstance, endpoint: Endpoint, handler: Handler): void {
  app.route({ method: endpoint.method, url: endpoint.path, handler });
}
