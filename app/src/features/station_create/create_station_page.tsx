/*
 * Asks a station owner whether an installer will look after the station, then fits the advice and
 * the button to the answer. The answer lives in one observable field of the page state: a tap on
 * an option writes it, and the observing body redraws the outline, the advice and the button from
 * it. The button appears once a choice exists, and both choices lead to the same location route.
 */
import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { Nav } from '../../kit/navigator';
import { h, sp, w } from '../../kit/screen';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Pressable } from '../../ui/widgets/pressable';
import { roundedButton } from '../../ui/widgets/rounded_button';

// This page shows its texts in Chinese in every language.
const question = '尊敬的电站业主，请问您是否有安装商来负责您电站后期的运维工作？';
/**
 * An option's index is the stored choice and also selects the entry in advice and buttons, so the
 * three lists must keep the same order: 0 with an installer, 1 without.
 */
const options = ['有安装商负责', '无安装商负责'] as const;
const advice = [
  '如果您的电站有安装商来做后期的电站运维，建议您不要自己创建电站，您只需要将您的账号信息告知安装商，由安装商在商家版的APP或Web页面上位您创建即可。',
  '如果您没有安装商负责后期的电站运维工作，请点击以下按钮创建属于您的电站',
] as const;
const buttons = ['仍要自己建站', '立即建站'] as const;

export class CreateStationPageController extends BasePageController {
  override onInit(): void {
    super.onInit();
    this.navTitle = '创建提示';
  }
}

export class _CreateStationPageState extends BasePageState<CreateStationPageController> {
  /**
   * Undefined until the first tap. Test it against undefined and not for truthiness, because 0 is
   * a real choice that must also bring up the button.
   */
  installerChoice: 0 | 1 | undefined = undefined;

  constructor() {
    super();
    // Without this registration a tap would still change the field, but the observer body would
    // not redraw.
    makeObservable(this, { installerChoice: observable });
  }

  getController(): CreateStationPageController {
    return new CreateStationPageController();
  }

  buildContent() {
    return <CreateStationBody state={this} />;
  }
}

const CreateStationBody = observer(function CreateStationBody({ state }: { state: _CreateStationPageState }) {
  // Before any tap this is undefined: neither option is outlined, the advice falls to entry 1, the
  // one for owners without an installer, and no button is drawn.
  const choice = state.installerChoice;
  return (
    <div
      data-testid="create-station-page"
      style={{ height: '100%', position: 'relative', padding: `${h(16)}px ${w(16)}px`, boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: sp(14), color: AppColors.color_757B8A, textAlign: 'left' }}>{question}</div>
      <div style={{ display: 'flex', gap: w(16), marginTop: h(16) }}>
        {options.map((text, i) => (
          <Pressable
            key={text}
            onTap={() => (state.installerChoice = i as 0 | 1)}
            testId={`installer-${i}`}
            style={{ display: 'block' }}
          >
            <div
              style={{
                width: w(171) - w(8),
                height: 44,
                borderRadius: 8,
                boxSizing: 'border-box',
                border: choice === i ? `1px solid ${AppColors.color_4382FC}` : 'none',
                background: AppColors.color_bg2,
                color: choice === i ? AppColors.color_4382FC : AppColors.color_222D39,
                fontSize: sp(14),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {text}
            </div>
          </Pressable>
        ))}
      </div>
      <div
        data-testid="installer-advice"
        style={{ fontSize: sp(12), color: AppColors.color_757B8A, marginTop: h(16), textAlign: 'left' }}
      >
        {advice[choice === 0 ? 0 : 1]}
      </div>
      {choice !== undefined && (
        <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: 30 }}>
          {roundedButton(
            AppColors.color_FFFFFF,
            () => void Nav.toNamed(Routes.stationLocation),
            buttons[choice],
            sp(16),
            44,
          )}
        </div>
      )}
    </div>
  );
});

export const CreateStationPage = basePage(_CreateStationPageState);
