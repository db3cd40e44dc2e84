/*
 * Mounts five route groups on one Fastify instance, passing each the same context. They are
 * awaited in turn, so a group that fails to register stops the later ones and rejects the promise
 * given to the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../../core/context.ts';
import { registerStations } from './stations.ts';
import { registerMembers } from './members.ts';
import { registerAlarms } from './alarms.ts';
import { registerMicroinverters } from './microinverters.ts';
import { registerSelfTests } from './self_tests.ts';

/** Stations, members, microinverters, alarms and self-test reports: "/api/powerStation/…". */
export async function registerPowerStation(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  await registerStations(app, ctx);
  await registerMembers(app, ctx);
  await registerAlarms(app, ctx);
  await registerMicroinverters(app, ctx);
  await registerSelfTests(app, ctx);
}
