import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/tokens.ts';
import type { CloudContext } from '../core/context.ts';
import { ApiError, ok, badInput } from '../http/replies.ts';
import { bodyMap, bodyText, queryText } from '../http/input.ts';
import {
  checkDeviceNum,
  checkId,
  deviceByNum,
  noDeviceAccess,
  reachOf,
  requireDevice,
  type DeviceRow,
} from '../station/access.ts';
import { Api } from '../../../common/wire.ts';
import { route, text } from '../http/route.ts';
import { newestFirmware, type FirmwarePackageRow, type FirmwareRow } from '../station/firmware.ts';

/** A command to a device. */
const commandFields = { body: { deviceNum: text(64), productCode: text(40), id: text(40), value: text(20) } };

const offline = () => new ApiError(500, 'The device is offline');

/**
 * Firmware and device commands. Commands reach the simulated device, which answers over MQTT; only
 * the creator or an administrator of the device's station may send them.
 */
export async function registerDevice(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store, devices: sim } = ctx;

  /**
   * The device of `deviceNum` when the user may see it (`view`) or command it (`admin`); one answer
   * for a device of another station and a number that names none.
   */
  const deviceFor = (userId: number, deviceNumValue: string, need: 'view' | 'admin'): DeviceRow => {
    const device = deviceByNum(store, checkDeviceNum(deviceNumValue));
    const reach = reachOf(store, device, userId);
    if (!device || !reach) throw noDeviceAccess();
    if (need === 'admin' && reach.role !== 'admin') {
      throw new ApiError(403, "Only the station's creator or administrator can send commands");
    }
    return device;
  };

  /** A lab fault of the command: another reply, or an acceptance the device never follows up. */
  const commandFault = (step: string): { silent: boolean } => {
    const f = sim.fault(step);
    if (f && !f.silent) throw new ApiError(500, typeof f.value === 'string' ? f.value : 'Command failed');
    return { silent: !!f?.silent };
  };

  route(app, Api.powerStation.getProductOtaVersion, async (req) => {
    const user = requireUser(store, req);
    const { device } = requireDevice(store, queryText(req, 'id'), user.id);
    const type = queryText(req, 'firmwareType', '');
    if (!['', '1', '2'].includes(type)) throw badInput('"firmwareType" is "", "1" or "2"');
    return ok(newestFirmware(store.devices.firmwareOf.all(device.product_code) as FirmwarePackageRow[], type));
  });

  route(app, Api.device.getDeviceIsOnline, async (req) => {
    const user = requireUser(store, req);
    const device = deviceFor(user.id, queryText(req, 'deviceNum'), 'view');
    const f = sim.fault('getDeviceIsOnline');
    // A lab fault may answer with any value, as a broken cloud would.
    return ok(f && 'value' in f ? (f.value as boolean) : device.status === '1');
  });

  route(app, Api.device.sendOtaUpdateCommand, async (req) => {
    const user = requireUser(store, req);
    const device = deviceFor(user.id, queryText(req, 'deviceNum'), 'admin');
    const fw = store.devices.firmwareById.get(checkId(queryText(req, 'id'), 'firmware id')) as FirmwareRow | undefined;
    if (!fw || fw.product_code !== device.product_code) throw badInput('No such firmware for this device');
    if (device.status !== '1') throw offline();
    if (sim.isUpdating(device.device_num)) throw new ApiError(500, 'An update of this device is already running');
    if (!commandFault('sendOtaUpdateCommand').silent) sim.startOta(device, fw);
    return ok();
  });

  interface Command {
    valid(value: string, d: DeviceRow): boolean;
    /** What the device does with it. */
    apply?(value: string, d: DeviceRow): void;
  }

  const command = (kind: 'function' | 'property', commands: Record<string, Command>) => async (req: FastifyRequest) => {
    const user = requireUser(store, req);
    const b = bodyMap(req);
    const device = deviceFor(user.id, bodyText(b, 'deviceNum'), 'admin');
    if (bodyText(b, 'productCode') !== device.product_code)
      throw badInput('The product code does not match the device');
    const id = bodyText(b, 'id');
    const value = bodyText(b, 'value');
    // Only the table's own commands: "constructor" or "toString" name none.
    const c = Object.hasOwn(commands, id) ? commands[id] : undefined;
    if (!c) throw badInput(`Unknown command "${id}"`);
    if (!c.valid(value, device)) throw badInput(`Invalid value for "${id}"`);
    if (device.status !== '1') throw offline();
    if (commandFault(kind === 'function' ? 'sendFunctionDevice' : 'sendPropertyDevice').silent) return ok();
    c.apply?.(value, device);
    sim.confirm(device, kind, id, value);
    return ok();
  };

  route(
    app,
    Api.device.sendFunctionDevice,
    commandFields,
    command('function', {
      'inverter-lock': {
        valid: (v) => v === '0' || v === '1',
        apply: (v, d) => store.devices.setDeviceLock.run(Number(v), d.id),
      },
      'zt-restart': { valid: (v) => v === '0' },
    }),
  );

  route(
    app,
    Api.device.sendPropertyDevice,
    commandFields,
    command('property', {
      'zt-power': {
        valid: (v, d) => /^\d{1,6}$/.test(v) && Number(v) <= d.rated_power,
        apply: (v, d) => store.devices.setDeviceLimit.run(v, d.id),
      },
      'zt-replace': {
        valid: (v) => v === '0',
        apply: (_v, d) => store.devices.clearDeviceLimit.run(d.id),
      },
    }),
  );
}
