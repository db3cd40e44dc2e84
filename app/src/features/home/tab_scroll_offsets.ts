/*
 * Keeps the three scroll positions as MobX observables, written through one action each, so that
 * components reading an offset redraw when it changes.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../kit/controller';
import { Services } from '../../kit/services';

/** The scroll offsets of the three home tabs, stored unclamped; each reader clamps. */
export class NavColorController extends Controller {
  homeOffset = 0.0;
  overviewOffset = 0.0;
  mineOffset = 0.0;

  /**
   * Looks the controller up on each access instead of caching it, so callers follow whatever
   * instance is registered in `Services` at that moment.
   */
  static get to(): NavColorController {
    return Services.find(NavColorController);
  }

  constructor() {
    super();
    makeObservable(this, {
      homeOffset: observable,
      overviewOffset: observable,
      mineOffset: observable,
      setHomeOffset: action,
      setOverviewOffset: action,
      setMineOffset: action,
    });
  }

  setHomeOffset(offset: number): void {
    this.homeOffset = offset;
  }

  setOverviewOffset(offset: number): void {
    this.overviewOffset = offset;
  }

  setMineOffset(offset: number): void {
    this.mineOffset = offset;
  }
}
