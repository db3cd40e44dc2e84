import { ESApi, quietWithoutStation } from '../../api/es_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { withLoading } from '../../ui/page/while_loading';

/**
 * Asks before unbinding a microinverter; on "确定" unbinds the device `deviceId` names then, reloads
 * the device, closes `pagesBack` pages (the dialog's own back comes first) and says how it went.
 */
export async function confirmDeviceUnbind(
  c: BasePageController,
  deviceId: () => string,
  pagesBack: number,
): Promise<void> {
  await showInfoAlert(
    tr('确定解绑此设备吗？'),
    tr('该设备将与您的电站解除绑定关系，您将无法看到与设备相关的任何数据，请谨慎操作。'),
    {
      onDone: () => {
        Nav.back();
        void unbind(c, deviceId(), pagesBack);
      },
    },
  );
}

async function unbind(c: BasePageController, deviceId: string, pagesBack: number): Promise<void> {
  const api = ESApi.to;
  const done = await withLoading(c, () => api.requestDeviceUnbind(deviceId, api.station?.id ?? ''));
  api.requestDevice().catch(quietWithoutStation);
  for (let i = 0; i < pagesBack; i++) Nav.back();
  void toast(done ? tr('解绑成功') : tr('解绑失败'));
}
