/*
 * Shows a firmware-update percentage that changes while the card is open. The sender of the
 * updates and the card share one `OtaProgress`: calling `add` changes its observable value, and
 * the card redraws without new props from its parent.
 */
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { r, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';

/** The latest firmware-update percentage; none before the first. */
export class OtaProgress {
  value: number | undefined = undefined;

  constructor() {
    makeObservable(this, { value: observable, add: action });
  }

  add(v: number): void {
    this.value = v;
  }
}

/** The firmware progress card: percentage, bar and the hint not to leave. */
export const OtaProgressDialog = observer(function OtaProgressDialog({ progress }: { progress: OtaProgress }) {
  const v = progress.value;
  // The bar is clamped to 0 to 100 but the text is not: 120 fills the bar and reads 120%. Before
  // the first value the bar shows a 1% sliver while the text reads 0%.
  const filled = Math.min(100, Math.max(0, v ?? 1));
  return (
    <div
      data-testid="ota-progress"
      style={{
        width: w(326),
        height: 149,
        boxSizing: 'border-box',
        borderRadius: r(16),
        background: AppColors.color_bg2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <div data-testid="ota-percent" style={{ fontSize: sp(20), fontWeight: 500, color: AppColors.color_222D39 }}>
        {`${v ?? 0}%`}
      </div>
      <div
        style={{ width: w(294), height: 8, borderRadius: 4, background: AppColors.color_E3EDFF, overflow: 'hidden' }}
      >
        <div style={{ width: `${filled}%`, height: '100%', background: AppColors.color_4382FC }} />
      </div>
      <div style={{ fontSize: sp(12), color: AppColors.color_757B8A }}>{tr('程序升级中，请不要退出')}</div>
    </div>
  );
});
