import type { BasePageController } from '../../ui/page/base_page_controller';
import { withLoading } from '../../ui/page/while_loading';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { zoneSecondText } from '../../utils/station_time';

/** What a unit's detail page offers for setting the unit's clock. */
export interface UnitClock extends BasePageController {
  readonly zone: string | undefined;
  now(): number;
  syncSysTime(serialNumber: string, time: string): Promise<[number, string]>;
  readSysTime(serialNumber: string): Promise<unknown>;
}

/** The clock banner's button: sets the unit's clock to the time at its station now, then reads it again. */
export async function syncUnitClock(c: UnitClock, serialNumber: string): Promise<void> {
  const msg = await withLoading(c, async () => {
    const [code, text] = await c.syncSysTime(serialNumber, zoneSecondText(c.now(), c.zone));
    if (code !== 0) return text;
    await c.readSysTime(serialNumber);
    return undefined;
  });
  if (msg !== undefined) await showInfoDialog('', msg);
}
