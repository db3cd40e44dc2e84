import type { Broker } from '../mqtt/broker.ts';
import { deviceNumberPattern, type DeviceRow } from '../station/access.ts';
import type { LabRadio, NearDevice, RadioCloud } from './radio/index.ts';
import type { Store } from '../store/index.ts';
import type { FirmwareRow } from '../station/firmware.ts';

/** Seconds between firmware progress reports, and their number. */
const otaStepMs = 3_000;
const otaSteps = 10;
/** A device confirms a command after this long. */
const confirmMs = 1_200;

/**
 * The cloud's simulated devices: they answer commands over MQTT on "/{productCode}/{deviceNum}/…",
 * publishing from inside the cloud (no broker account publishes).
 */
export class DeviceSimulator {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Firmware updates running, by device number. */
  private readonly updating = new Set<string>();

  constructor(
    private readonly store: Store,
    private readonly broker: Broker,
    /** The lab's radio, for its pacing and faults; none outside lab mode. */
    private readonly radio: () => LabRadio | undefined,
  ) {}

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.updating.clear();
  }

  /** A lab fault for the next `step`, consumed; none outside lab mode. */
  fault(step: string): { value?: unknown; silent?: boolean } | undefined {
    return this.radio()?.takeFault(step);
  }

  publish(topic: string, payload: unknown): void {
    this.broker.aedes.publish(
      {
        cmd: 'publish',
        topic,
        payload: Buffer.from(JSON.stringify(payload)),
        qos: 1,
        retain: false,
        dup: false,
      } as never,
      () => {},
    );
  }

  isUpdating(deviceNum: string): boolean {
    return this.updating.has(deviceNum);
  }

  /** Downloads and installs `fw`: progress reports, then the result, then the new version in the cloud. */
  startOta(device: DeviceRow, fw: FirmwareRow): void {
    const base = `/${device.product_code}/${device.device_num}`;
    this.updating.add(device.device_num);
    let step = 0;
    const next = () => {
      if (step < otaSteps) {
        step++;
        this.publish(`${base}/ota/progress`, { value: step * (100 / otaSteps) });
        this.later(otaStepMs, next);
        return;
      }
      this.updating.delete(device.device_num);
      const f = this.fault('ota/post');
      if (f?.silent) return;
      const success = f && 'value' in f ? f.value === true : true;
      if (success) {
        const devices = this.store.devices;
        (fw.type === 1 ? devices.setNetFirmware : devices.setAppFirmware).run(fw.version, device.id);
      }
      this.publish(`${base}/ota/post`, { value: success, type: fw.type, ver: fw.version });
    };
    this.publish(`${base}/ota/progress`, { value: 0 });
    this.later(otaStepMs, next);
  }

  /** The device's reply to a command on "/function/post" or "/property/post". */
  confirm(device: DeviceRow, kind: 'function' | 'property', id: string, value: string): void {
    this.later(confirmMs, () =>
      this.publish(`/${device.product_code}/${device.device_num}/${kind}/post`, [{ id, value }]),
    );
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(
      () => {
        this.timers.delete(t);
        fn();
      },
      ms * (this.radio()?.timeScale ?? 1),
    );
    this.timers.add(t);
  }
}

/** The cloud's side of the radio: the factory registered the devices; provisioning brings them online. */
export function radioCloud(store: Store): RadioCloud {
  const now = () => Date.now();
  return {
    registerDevice(d: NearDevice) {
      if (!deviceNumberPattern.test(d.deviceNum)) return;
      if (d.kind === 'zt') {
        store.devices.insertLabDevice.run(
          d.deviceNum,
          d.productCode,
          // A microinverter's model is its product code.
          d.productCode,
          d.registered?.isActive ?? 0,
          d.registered?.status ?? '0',
          now(),
          d.registered?.netHadVer ?? '1.0',
          d.registered?.netFirmVer ?? '1.0',
          now(),
        );
      } else if (d.kind === 'ct') {
        store.ctMeters.insertLabCt.run(
          d.deviceNum,
          d.productCode,
          d.registered?.isActive === 0 ? '0' : '1',
          d.registered?.status ?? '2',
          now(),
          now(),
        );
      } else if (d.kind === 'qk') {
        // A unit the factory registered and no one has set up yet: offline until it has a Wi-Fi.
        store.storage.insertLabUnit.run(d.deviceNum, d.deviceNum, 'ms-' + d.deviceNum, d.name, now());
      } else if (d.kind === 'hm') {
        store.partners.insertLabHame.run(d.deviceNum, d.name, now());
      }
    },
    deviceOnline(d: NearDevice, ssid: string) {
      if (d.kind === 'zt') {
        store.devices.markDeviceOnline.run(now(), d.deviceNum);
      } else if (d.kind === 'ct') {
        store.ctMeters.markCtOnline.run(ssid, now(), d.deviceNum);
      } else if (d.kind === 'qk') {
        store.storage.markUnitOnline.run(d.deviceNum);
      } else if (d.kind === 'hm') {
        store.partners.markHameOnline.run(d.deviceNum);
      }
    },
  };
}
