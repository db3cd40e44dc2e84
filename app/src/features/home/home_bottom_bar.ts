/** The home tabs, in pager order. */
export class HomeBottomBar {
  static readonly home = new HomeBottomBar('home', 0);
  static readonly overview = new HomeBottomBar('overview', 1);
  static readonly mine = new HomeBottomBar('mine', 2);
  static readonly values: readonly HomeBottomBar[] = [HomeBottomBar.home, HomeBottomBar.overview, HomeBottomBar.mine];

  private constructor(
    readonly name: 'home' | 'overview' | 'mine',
    readonly index: number,
  ) {}

  toString(): string {
    return `HomeBottomBar.${this.name}`;
  }
}

/** What a tab tap may set off. */
export interface HomeTabEffects {
  refreshStationList(): void;
  refreshOverview(): void;
  logOverview(): void;
  logMySection(): void;
}

/**
 * A tap on a bottom-bar item: logs the tab's event (overview and mine log on every tap), and when the
 * tab changes raises the reload signal of the tab shown. Gives the tab to select, or none when nothing changes.
 */
export function tapHomeTab(
  selected: HomeBottomBar,
  tapped: HomeBottomBar,
  effects: HomeTabEffects,
): HomeBottomBar | undefined {
  if (tapped === HomeBottomBar.overview) effects.logOverview();
  if (tapped === HomeBottomBar.mine) effects.logMySection();
  if (tapped === selected) return undefined;
  if (tapped === HomeBottomBar.home) effects.refreshStationList();
  if (tapped === HomeBottomBar.overview) effects.refreshOverview();
  return tapped;
}
