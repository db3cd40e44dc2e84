import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { basePage } from '../../../ui/page/base_page_widget';
import { AppConfig } from '../../../config/app_config';
import { Nav, type RoutePage } from '../../../kit/navigator';
import { r, sp } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { AppImage } from '../../../ui/widgets/app_image';
import { Pressable } from '../../../ui/widgets/pressable';

/** The six units in display order; the label reads the same in every language. */
export const unitLabels = ['元(¥)', 'EUR(€)', 'GBP(£)', 'USD($)', 'JPY(Ұ)', 'RUB(₽)'] as const;

/** A label's code: the label without its last three characters ("EUR(€)" → "EUR"). */
export const unitCode = (label: string): string => [...label].slice(0, -3).join('');

/** A label's symbol: its second-to-last character. */
export const unitSymbol = (label: string): string => [...label].at(-2) ?? '';

export class UnitTypePageController extends BasePageController {}

export interface ESUnitTypePageProps {
  /** The unit code of the profile. */
  currentUnit: string;
}

class _ESUnitTypePageState extends BasePageState<UnitTypePageController, ESUnitTypePageProps> {
  _currentUnit = '';
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    makeObservable(this, { _currentUnit: observable, _choose: action });
  }

  getController(): UnitTypePageController {
    return new UnitTypePageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('选择货币单位');
    this._currentUnit = this.widget.currentUnit;
  }

  _choose(label: string): void {
    // The event names the choice the user leaves, not the one tapped.
    this.analytics.currencyUnits(this._currentUnit);
    const code = unitCode(label);
    this._currentUnit = code;
    AppConfig.unit = unitSymbol(label);
    Nav.back(code);
  }

  buildContent(): ReactNode {
    return (
      <div
        data-testid="unit-type-list"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
      >
        {unitLabels.map((label, i) => (
          <Pressable
            key={label}
            testId={`unit-${unitCode(label)}`}
            onTap={() => this._choose(label)}
            style={{ display: 'block', width: '100%', marginTop: i === 0 ? 0 : 16 }}
          >
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 24,
                padding: '12px 24px',
                borderRadius: 8,
                background: AppColors.color_bg2,
              }}
            >
              <span style={{ flex: '1 1 auto', fontSize: sp(14), fontWeight: 400, color: AppColors.color_222D39 }}>
                {label}
              </span>
              {unitCode(label) === this._currentUnit && (
                <AppImage path="assets/svg/language_select.svg" width={r(24)} height={r(24)} />
              )}
            </div>
          </Pressable>
        ))}
      </div>
    );
  }
}

/** The currency-unit page: closes with the tapped unit's code, or nothing when left by back. */
export const ESUnitTypePage = basePage<ESUnitTypePageProps>(_ESUnitTypePageState);

/** The page pushed as an object (it has no route name), for the unit chosen so far. */
export function esUnitTypePage(currentUnit: string): RoutePage {
  const page = (): ReactNode => <ESUnitTypePage currentUnit={currentUnit} />;
  return { name: '/es/unit_type', page, bindings: [], transition: 'slide' };
}
