import { useRef } from 'react';
import { AppColors } from '../../styles/app_colors';
import { useWidth } from '../storage';
import { AnimatedWaterGauge, StoreStatePainter } from '../storage';
import type { HMDeiceState } from '../../records/hm_device_state';

/** What the card draws from a partner record: empty keys count as 0. */
export function hmStateValues(s: HMDeiceState | undefined) {
  return { pvPower: s?.pv ?? 0, outputPower: s?.load ?? 0, soc: s?.SOC ?? 0 };
}

/**
 * The energy-flow and battery card of a partner storage unit. It passes no voltages and always
 * "online", so the diagram shows neither voltage lines nor placeholders.
 */
export function HMStoreStateWidget({ deviceState }: { deviceState: HMDeiceState | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  const W = useWidth(ref, 390 - 32 - 48);
  const v = hmStateValues(deviceState);
  return (
    <div
      data-testid="hm-state-card"
      style={{ borderRadius: 16, background: AppColors.color_bg2, padding: 24, boxSizing: 'border-box' }}
    >
      <div ref={ref} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <StoreStatePainter width={W} online pvPower={v.pvPower} outputPower={v.outputPower} />
        <div style={{ width: 129, height: 102, paddingRight: 15, boxSizing: 'border-box' }}>
          <AnimatedWaterGauge soc={v.soc} />
        </div>
      </div>
    </div>
  );
}
