/*
 * Checks the bind time text alone, then runs the detail page through the real navigator against
 * canned server answers. The second test puts an empty device state page and the detail page above
 * "/home", reads the rows, and confirms an unbind that the server refuses. The navigator is
 * shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { transitionMs } from '../../kit/navigator_view';
import { Routes } from '../../router/route_names';
import { json, ok, startPages } from '../../test_support/adding_pages';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { bindTimeText } from './es_detail';

afterEach(() => Nav.reset());

const two = (n: number) => String(n).padStart(2, '0');

describe('device detail', () => {
  it('writes the bind time in local time, "--" before the epoch has begun', () => {
    // The expected text is built from the local getters of the same instant, so the test holds in
    // whatever time zone it runs. 1 ms is the smallest value written as a time; 0 and -5 give
    // "--".
    const d = new Date(1);
    const local =
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    expect([bindTimeText(0), bindTimeText(-5), bindTimeText(1)]).toEqual(['--', '--', local]);
  });

  it('shows the record, and a refused unbind still lands on the station page below', async () => {
    // The one version record is of type 1 with 1.9, newer than the device's network firmware 1.8,
    // so the network row gets a dot and the main row gets none. The unbind is answered with code
    // 500.
    const { paths } = await startPages({
      '/api/powerStation/v1/getProductOtaVersion': () => ok([{ id: '5', type: 1, version: '1.9' }]),
      '/api/powerStation/v1/deviceUnbindingPower': () => json({ code: 500, msg: 'refused' }),
    });
    const api = ESApi.to;
    // The station has no name and the device below has no bind time, which is why both rows are
    // expected to read "--".
    api.station = ESDetailBean.fromMap({ id: '7', isAdmin: true });
    api.device = ESDeviceDetailBean.fromMap({
      id: '31',
      productCode: 'MI800',
      deviceNum: 'PV31',
      power: '800',
      appFirmVer: '2.3',
      netFirmVer: '1.8',
      status: '1',
    });
    Nav.addPage({ name: Routes.deviceState, page: () => <div />, bindings: [], transition: 'none' });
    await act(async () => {
      await Nav.preload(Routes.deviceDetail);
      void Nav.toNamed(Routes.deviceState, { id: '31' });
      void Nav.toNamed(Routes.deviceDetail, { id: '31' });
    });
    // The navigator settles its top page after the transition; let that happen inside act.
    await act(() => new Promise((r) => setTimeout(r, transitionMs + 50)));
    await screen.findByTestId('es-detail');
    const value = (id: string) => within(screen.getByTestId(id)).getByTestId('action-value');
    expect(['detail-station', 'detail-power', 'detail-bind-time'].map((id) => value(id).textContent)).toEqual([
      '--',
      '800W',
      '--',
    ]);
    // The shared form row: grey title, dark value.
    expect(within(screen.getByTestId('detail-model')).getByText('设备型号').style.color).toContain('color_757B8A');
    expect(value('detail-model').style.color).toContain('color_222D39');
    // The dot depends on the answer to the version request, which can arrive after the first
    // drawing, so the test waits for it. The check that the main row has no dot comes after that
    // wait, when it means something.
    await waitFor(() => expect(screen.queryByTestId('detail-net-dot')).toBeTruthy());
    expect(screen.queryByTestId('detail-main-dot')).toBeNull();
    expect(value('detail-status').textContent).toBe('在线');
    expect(screen.getByTestId('detail-status-dot')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByTestId('detail-unbind').querySelector('button')!));
    const confirm = await screen.findByRole('button', { name: '确认' });
    await act(async () => fireEvent.click(confirm));
    // Three steps back are taken: one for the dialog, then one each for the detail and device
    // state pages. They do not depend on the unbind's outcome, which shows only in the toast.
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/home']));
    await act(() => new Promise((r) => setTimeout(r, transitionMs + 50)));
    await waitFor(() => expect(shownToast()).toBe('解绑失败'));
    expect(paths().some((p) => p.includes('deviceUnbindingPower?deviceId=31&powerId=7'))).toBe(true);
  });
});
