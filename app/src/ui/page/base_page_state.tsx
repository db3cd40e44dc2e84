import type { MouseEvent, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../config/app_config';
import { Nav, type RouteEntry } from '../../kit/navigator';
import { Services, type Type } from '../../kit/services';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { themeInEffect } from '../../styles/theme/theme_in_effect';
import { AppImage } from '../widgets/app_image';
import { LoadingBox } from '../widgets/loading_box';
import { Pressable } from '../widgets/pressable';
import { roundedButton } from '../widgets/rounded_button';
import type { BasePageController } from './base_page_controller';
import { PageStatus } from './page_status';

type ScaffoldFields = Pick<
  BasePageController,
  | 'pageStatus'
  | 'navTitle'
  | 'navTitleDark'
  | 'navTransparent'
  | 'backIconColor'
  | 'showNavBar'
  | 'statusBarDarkIcons'
  | 'backgroundColor'
  | 'showLoading'
  | 'loadingText'
  | 'resizeToAvoidBottomInset'
  | 'netErrorText'
  | 'permissionText'
  | 'permissionAnimation'
>;

/** What a page without a controller draws with: the controller's initial values. */
const noController: ScaffoldFields = {
  pageStatus: PageStatus.normal,
  navTitle: '',
  navTitleDark: true,
  navTransparent: false,
  backIconColor: undefined,
  showNavBar: true,
  statusBarDarkIcons: true,
  backgroundColor: undefined,
  showLoading: false,
  get loadingText() {
    return tr('请稍候...');
  },
  resizeToAvoidBottomInset: true,
  get netErrorText() {
    return tr('网络错误');
  },
  permissionText: '',
  permissionAnimation: undefined,
};

/** Takes the keyboard focus away from the focused field. */
export function unfocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

const keepsFocus = 'input, textarea, select, button, a, label, [contenteditable="true"], [role="button"]';

/**
 * The state of a page: builds the scaffold from its controller's fields around the page's own body.
 * Methods that return views are called while the page draws, so they must not use hooks; a page
 * that needs hooks puts them in a sub-view.
 */
export abstract class BasePageState<C extends BasePageController = BasePageController, P extends object = object> {
  /** Set once by `initState`. */
  controller!: C;
  /** The page view's fields (its props), current at every draw; set before `initState`. */
  widget!: P;
  /** The route the page is shown in; none when drawn outside the navigator. */
  route: RouteEntry | undefined;
  /** The keyboard's height over the page, kept by the view. */
  keyboardInset = 0;
  private ownedController: C | undefined;
  private ownedRegistration: Type<unknown> | undefined;

  /** Creates the page's controller, or finds the one its route created. */
  abstract getController(): C | undefined;

  /** The body for the status normal. */
  abstract buildContent(): ReactNode;

  retry(): void {
    throw new Error('retry() has not been implemented.');
  }

  initState(): void {
    this.controller = this.getController() as C;
  }

  /** Called when the page goes; pages stop what they started. */
  dispose(): void {}

  /** A page whose controls guard themselves while busy may let taps through its loading overlay. */
  get loadingPassesTaps(): boolean {
    return false;
  }

  /** Goes back one route, then takes the keyboard focus away. */
  backPage(): void {
    Nav.back();
    unfocus();
  }

  /** The fields the scaffold reads: the controller's, or the initial values without one. */
  get fields(): ScaffoldFields {
    return (this.controller as ScaffoldFields | undefined) ?? noController;
  }

  build(): ReactNode {
    return (
      <div
        data-page-root=""
        style={{ position: 'absolute', inset: 0 }}
        onClick={(e: MouseEvent) => {
          if (!(e.target instanceof Element) || !e.target.closest(keepsFocus)) unfocus();
        }}
      >
        {this.contentWidget()}
      </div>
    );
  }

  /** The scaffold: navigation bar, the body by status, the loading box and the permission banner. */
  contentWidget(): ReactNode {
    const f = this.fields;
    const bar = f.showNavBar || !this.controller ? this.buildNavBar() : null;
    const behind = f.navTransparent;
    let body: ReactNode;
    switch (f.pageStatus) {
      case PageStatus.empty:
        body = this.buildEmptyContent();
        break;
      case PageStatus.netError:
        body = this.buildNetErrorContent();
        break;
      case PageStatus.loading:
        body = this.buildLoadingContent();
        break;
      default:
        body = this.buildContent();
    }
    return (
      <div
        data-testid="page-scaffold"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: f.backgroundColor ? f.backgroundColor() : AppColors.color_bg,
          paddingBottom: f.resizeToAvoidBottomInset ? this.keyboardInset : 0,
          boxSizing: 'border-box',
        }}
      >
        {bar && !behind && bar}
        <div
          data-testid="page-body"
          style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>{body}</div>
          {/* While it shows, the overlay takes every tap on the body: nothing under it runs twice. */}
          {f.showLoading && (
            <div
              data-testid="loading-overlay"
              style={{
                ...centred,
                position: 'absolute',
                inset: 0,
                pointerEvents: this.loadingPassesTaps ? 'none' : undefined,
              }}
            >
              {this.loadingWidget()}
            </div>
          )}
          <PermissionBanner fields={f} />
        </div>
        {bar && behind && <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{bar}</div>}
      </div>
    );
  }

  /** The navigation bar: 45 high below the status bar, its colour reaching under it. */
  buildNavBar(): ReactNode {
    return this.navBar({ left: w(65), right: w(60) });
  }

  /**
   * The bar of `buildNavBar` with the title's sides given: one line at the bottom of the bar, cut
   * with an ellipsis. A page with a bar of its own sets other sides and adds its buttons at the end.
   */
  protected navBar(titleSides: { left: number; right: number }, trailing?: ReactNode): ReactNode {
    const f = this.fields;
    return (
      <div
        data-testid="nav-bar"
        style={{
          flex: 'none',
          paddingTop: AppConfig.safeAreaTop,
          background: f.navTransparent ? 'transparent' : AppColors.color_bg,
        }}
      >
        <div style={{ position: 'relative', height: 45 }}>
          <div
            data-testid="nav-title"
            style={{
              ...(f.navTitleDark ? AppFonts.w500_18sp_222D39 : AppFonts.w500_18sp_FFFFFF),
              position: 'absolute',
              ...titleSides,
              bottom: 10,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {f.navTitle}
          </div>
          <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
            <Pressable
              dim
              testId="nav-back"
              label={tr('返回')}
              onTap={() => this.backPage()}
              style={{
                display: 'flex',
                alignItems: 'flex-end',
                boxSizing: 'border-box',
                minWidth: 44,
                minHeight: 44,
                padding: `0 ${w(24)}px 13px`,
              }}
            >
              <AppImage
                path="assets/svg/back_icon.svg"
                width={20}
                height={20}
                tint={f.backIconColor ? f.backIconColor() : AppColors.color_222D39}
              />
            </Pressable>
          </div>
          {trailing}
        </div>
      </div>
    );
  }

  buildEmptyContent(): ReactNode {
    const dark = themeInEffect()?.brightness === 'dark';
    return (
      <div
        data-testid="empty-body"
        style={{ ...centred, height: '100%', fontSize: 14, color: dark ? '#FFFFFF' : 'rgba(0,0,0,0.87)' }}
      >
        {tr('这里什么都没有')}
      </div>
    );
  }

  buildNetErrorContent(): ReactNode {
    return (
      <div data-testid="net-error-body" style={{ ...centred, height: '100%', flexDirection: 'column' }}>
        <div style={AppFonts.w400_14sp_222D39}>{this.fields.netErrorText}</div>
        <div style={{ height: 10 }} />
        {roundedButton(AppColors.color_FFFFFF, () => this.retry(), tr('重试'), sp(14), h(44), {
          width: 150,
          color: AppColors.color_4382FC,
        })}
      </div>
    );
  }

  buildLoadingContent(): ReactNode {
    return <div style={{ ...centred, height: '100%' }}>{this.loadingWidget()}</div>;
  }

  /** The loading box: spinner and `loadingText` on black at 60 %. */
  loadingWidget(): ReactNode {
    return <LoadingBox width={100} text={this.fields.loadingText} />;
  }

  /** @internal After `initState`: a controller the page made itself lives as long as the page. */
  $adoptController(): void {
    const c = this.controller as C | undefined;
    if (!c) return;
    const type = c.constructor as Type<unknown>;
    if (Services.maybeFind(type) === c) {
      if (!this.route?.controllers.includes(type)) this.ownedRegistration = type;
      return;
    }
    c.$start();
    this.ownedController = c;
  }

  /** @internal When the page goes. */
  $releaseController(): void {
    const type = this.ownedRegistration;
    if (type && Services.maybeFind(type) === this.controller) Services.delete(type);
    this.ownedController?.$close();
    this.ownedController = this.ownedRegistration = undefined;
  }
}

const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** The banner that explains a permission request; hidden above the body until played forward. */
const PermissionBanner = observer(function PermissionBanner({ fields: f }: { fields: ScaffoldFields }) {
  const shown = f.permissionAnimation?.forwardPlayed ?? false;
  const opaqueBar = !f.navTransparent && f.showNavBar;
  const shift = shown ? (opaqueBar ? 224 : 224 + AppConfig.navbarHeight) : 0;
  return (
    <div
      data-testid="permission-banner"
      data-shown={shown || undefined}
      style={{
        position: 'absolute',
        left: w(16),
        right: w(16),
        top: -200,
        transform: `translateY(${shift}px)`,
        transition: 'transform 300ms ease',
        boxSizing: 'border-box',
        padding: '24px 16px',
        background: AppColors.color_bg3,
        borderRadius: 16,
        boxShadow: '0 5px 15px rgba(0,0,0,0.38)',
        display: 'flex',
      }}
    >
      <div style={AppFonts.w500_14sp_222D39}>{f.permissionText}</div>
    </div>
  );
});
