import { EventEmitter } from 'node:events';
import type { CloudContext } from '../core/context.ts';

/** A CT meter's anti-backflow switch was set through the cloud: "0" on, "1" off. */
export interface AntiBackflowChange {
  deviceNum: string;
  productCode: string;
  value: '0' | '1';
}

export interface DeviceEvents {
  antiBackflow: [AntiBackflowChange];
}

const emitters = new WeakMap<CloudContext, EventEmitter<DeviceEvents>>();

/** What the REST calls change on devices, for the simulated devices of the lab to act on. */
export function deviceEvents(ctx: CloudContext): EventEmitter<DeviceEvents> {
  let e = emitters.get(ctx);
  if (!e) emitters.set(ctx, (e = new EventEmitter<DeviceEvents>()));
  return e;
}
