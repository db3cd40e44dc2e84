import type { CloudContext } from '../core/context.ts';

/** A CT meter's property report of its anti-backflow state ("0" on, "1" off), as the meter posts it. */
export function publishCtReport(ctx: CloudContext, productCode: string, deviceNum: string, value: string): void {
  const payload = JSON.stringify([{ id: 'counterflowStatus', value }]);
  ctx.broker.aedes.publish(
    {
      cmd: 'publish',
      topic: `/${productCode}/${deviceNum}/property/post`,
      payload,
      qos: 1,
      retain: false,
      dup: false,
    },
    () => {},
  );
}
