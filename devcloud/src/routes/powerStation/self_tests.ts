/*
 * Lets a user file a self-test report on a device and page through stored reports. Filing needs a
 * device that the user can reach, and the log is checked before it is stored as the text that was
 * sent. Reading needs no such access: it decides between the device's whole list and the user's
 * own reports.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../../core/context.ts';
import { ok, okRows, badInput } from '../../http/replies.ts';
import { requireUser } from '../../auth/tokens.ts';
import { bodyMap, bodyText, queryText, paging } from '../../http/input.ts';
import { checkDeviceNum, deviceByNum, findStation, noDeviceAccess, reachOf, roleOf } from '../../station/access.ts';
import { Api } from '../../../../common/wire.ts';
import { pageQuery, queryValue, route, text } from '../../http/route.ts';

/** Self-test reports of devices. */
export async function registerSelfTests(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;

  route(
    app,
    Api.powerStation.addDeviceSelfCheckLog,
    { body: { deviceNum: text(64), checkLog: text(100_000) } },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const device = deviceByNum(store, checkDeviceNum(bodyText(b, 'deviceNum')));
      // A device of another station, one bound nowhere and a made-up number get the same answer.
      if (!device || !reachOf(store, device, user.id)) throw noDeviceAccess();
      // The result is compared without conversion, so the text "1" is refused while the number 1
      // passes.
      const results = b.checkResults;
      if (results !== 1 && results !== 2) throw badInput('"checkResults" must be 1 or 2');
      const log = bodyText(b, 'checkLog');
      if (log.length > 100_000) throw badInput('"checkLog" is too long');
      let parsed: unknown;
      try {
        parsed = JSON.parse(log);
      } catch {
        // A text that does not parse becomes undefined, so it fails the object check below with
        // the same reply as JSON of the wrong kind.
        parsed = undefined;
      }
      // typeof gives 'object' for null and for arrays too, so both need their own test.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw badInput('"checkLog" must be a JSON object');
      store.devices.insertSelfTest.run(
        device.device_num,
        device.id,
        device.product_code,
        results,
        log,
        user.id,
        Date.now(),
      );
      return ok();
    },
  );

  route(
    app,
    Api.powerStation.getDeviceSelfCheckLogList,
    { query: { deviceNum: queryValue(64), ...pageQuery } },
    async (req) => {
      const user = requireUser(store, req);
      const deviceNum = checkDeviceNum(queryText(req, 'deviceNum'));
      const { page, size } = paging(req, 20);
      const device = deviceByNum(store, deviceNum);
      // An unknown device or one bound nowhere leaves the station undefined. The user then gets
      // their own reports instead of an error.
      const station = device?.station_id != null ? findStation(store, device.station_id) : undefined;
      // Members of the device's station see every report; others only their own.
      const all = !!station && roleOf(store, station, user.id) !== undefined;
      const devices = store.devices;
      // The arguments must match the chosen statements: the queries for own reports take the user
      // id as a second parameter.
      const args = all ? [deviceNum] : [deviceNum, user.id];
      const total = ((all ? devices.countSelfTests : devices.countOwnSelfTests).get(...args) as { n: number }).n;
      // The offset counts the rows of earlier pages: page 3 at size 20 skips 40.
      const rows = (all ? devices.selfTestsPage : devices.ownSelfTestsPage).all(...args, size, (page - 1) * size) as {
        id: number;
        device_id: number | null;
        device_num: string;
        product_code: string;
        remark: string;
        check_results: number;
        check_log: string;
        created_at: number;
      }[];
      return okRows(
        rows.map((r) => ({
          id: String(r.id),
          deviceId: r.device_id == null ? '' : String(r.device_id),
          deviceNum: r.device_num,
          productCode: r.product_code,
          remark: r.remark,
          checkResults: r.check_results,
          checkLog: r.check_log,
          createTimeTamp: r.created_at,
        })),
        total,
      );
    },
  );
}
