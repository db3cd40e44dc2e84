import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';

/** Every API area, mounted under each API prefix. */
export async function registerApi(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  void app;
  void ctx;
}
