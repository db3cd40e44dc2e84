import { action, makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { tr } from '../../kit/tr';
import { type StoreOutSettingBean, TimeSettingBean } from '../../records/storage_unit_out_setting_bean';
import { checkPeriods, documentToWrite, OutMode, storedMode } from './unit_out_setting_rules';

const modeTexts: Readonly<Record<number, string>> = { 0: '自定义', 1: '夏天模式', 2: '冬天模式' };

/** The discharge settings page's document, the chosen mode and release value, and the custom periods. */
export class StoreOutSettingController extends BasePageController {
  /** The document read; none until a read succeeds. */
  setting: StoreOutSettingBean | undefined = undefined;
  /** 0 custom, 1 summer, 2 winter (or a stored mode this app does not know). */
  mode: number = OutMode.custom;
  /** PV redundant power release: 1 on, 0 off. */
  release = 0;
  /** The custom mode's periods while the page is open. */
  customList: TimeSettingBean[] = [];

  constructor() {
    super();
    makeObservable(this, {
      setting: observable.ref,
      mode: observable,
      release: observable,
      customList: observable.ref,
      setMode: action,
      setRelease: action,
      add: action,
      remove: action,
      replaceAt: action,
    });
  }

  /**
   * Reads the unit's document and takes its mode, release value and (in the custom mode) its
   * periods; gives the reply's code and the text for it. A reply without a document is no success:
   * the page would have nothing to send.
   */
  async readSetting(serialNumber: string): Promise<[number, string]> {
    const [code, msg, doc] = await ESApi.to.readStoreDeviceSetting(serialNumber);
    if (code !== 0 || !doc) return [code === 0 ? -1 : code, msg];
    runInAction(() => {
      this.setting = doc;
      this.mode = storedMode({ document: doc }) ?? OutMode.custom;
      this.release = doc.timeSpanAndPowerSet?.batteryFullPowerRelease ?? 0;
      const stored = doc.timeSpanAndPowerSet?.dischargeSpanList ?? [];
      if (stored.length > 0 && this.mode === OutMode.custom) this.customList = [...this.customList, ...stored];
    });
    return [code, msg];
  }

  /**
   * Sends the document with the page's choices; gives whether it was taken and the text for the
   * code. A document the unit took is the stored one from then on, so that the next save does not
   * send back what this one changed.
   */
  async writeSetting(): Promise<[boolean, string]> {
    const doc = documentToWrite({
      document: this.setting,
      mode: this.mode,
      release: this.release,
      customList: this.customList,
    });
    if (!doc) return [false, tr('网络错误')];
    const [ok, msg] = await ESApi.to.writeStoreDeviceSetting(doc);
    if (ok) runInAction(() => (this.setting = doc));
    return [ok, msg];
  }

  /** The check of the custom periods; see `checkPeriods`. */
  checkValid(): { valid: boolean; zeroPeriod: boolean } {
    return checkPeriods(this.customList);
  }

  setMode(mode: number): void {
    this.mode = mode;
  }

  setRelease(on: boolean): void {
    this.release = on ? 1 : 0;
  }

  /** A new period 00:00 to 00:00 on every day, in the custom mode only. */
  add(): void {
    if (this.mode !== OutMode.custom) return;
    this.customList = [...this.customList, TimeSettingBean.zero];
  }

  remove(index: number): void {
    if (index < 0 || index >= this.customList.length) return;
    this.customList = this.customList.filter((_, i) => i !== index);
  }

  replaceAt(index: number, period: TimeSettingBean): void {
    if (index < 0 || index >= this.customList.length) return;
    const next = [...this.customList];
    next[index] = period;
    this.customList = next;
  }

  /** The chosen mode's name; empty for a mode this app does not know. */
  recommendString(): string {
    const text = modeTexts[this.mode];
    return text === undefined ? '' : tr(text);
  }
}
