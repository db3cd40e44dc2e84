import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';

/** A screen position in logical pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const zeroOffset: Offset = Object.freeze({ x: 0, y: 0 });

export const isZeroOffset = (o: Offset): boolean => o.x === 0 && o.y === 0;

export class HomePageController extends BasePageController {
  /** Top-left corner of the "+" button that opened the overlay; zero while the overlay is hidden. */
  actionOffset: Offset = zeroOffset;
  /** The list tab has drawn its first stations (or its empty card): the other tabs are built after. */
  listDrawn = false;
  /** The page controllers of the tabs built so far, by pager index. */
  private readonly tabs = observable.map<number, BasePageController>([], { deep: false });

  constructor() {
    super();
    makeObservable(this, {
      actionOffset: observable.ref,
      listDrawn: observable,
      setActionOffset: action,
      attachTab: action,
      noteListDrawn: action,
    });
  }

  setActionOffset(offset: Offset): void {
    this.actionOffset = offset;
  }

  noteListDrawn(): void {
    this.listDrawn = true;
  }

  /** A tab hands over its controller, so the page can follow its status-bar style. */
  attachTab(index: number, controller: BasePageController | undefined): void {
    if (controller) this.tabs.set(index, controller);
    else this.tabs.delete(index);
  }

  /** The status-bar style of a tab; dark icons for a tab not built yet. */
  tabStatusBarDarkIcons(index: number): boolean {
    return this.tabs.get(index)?.statusBarDarkIcons ?? true;
  }
}
