/*
 * Turns JSON maps of partner devices and their battery packs into typed records and back into
 * plain objects. The device's fromJson hands its pack list to the pack's own fromJson, and toJson
 * goes the same way in reverse, under the same keys that are read. A required field that is
 * missing throws instead of taking a default, so a caller gets a complete record or none. The
 * average charge is computed from the packs at each read and is not part of the JSON.
 */
import { opt, optRecords, req, type JsonMap } from './json_fields';

/** One battery pack of a partner device; every field is required. */
export class ZendurePackData {
  constructor(
    readonly batteryCode: string,
    readonly heatState: number,
    readonly maxTemp: number,
    readonly maxVol: number,
    /** State of charge, percent. */
    readonly socLevel: number,
    readonly totalVol: number,
    readonly state: number,
  ) {}

  static fromJson(m: JsonMap): ZendurePackData {
    return new ZendurePackData(
      req(m, 'batteryCode', 'text'),
      req(m, 'heatState', 'integer'),
      req(m, 'maxTemp', 'integer'),
      req(m, 'maxVol', 'integer'),
      req(m, 'socLevel', 'integer'),
      req(m, 'totalVol', 'integer'),
      req(m, 'state', 'integer'),
    );
  }

  toJson(): Record<string, unknown> {
    const { batteryCode, heatState, maxTemp, maxVol, socLevel, totalVol, state } = this;
    return { batteryCode, heatState, maxTemp, maxVol, socLevel, totalVol, state };
  }
}

/** A device of the partner maker, as its cloud relay reports it. */
export class ZendureDeviceBean {
  productModel = '';
  name = '';
  snNumber = '';
  /** 1 online; anything else offline. */
  connected = 0;
  pvPower1 = 0;
  pvPower2 = 0;
  inverseMaxPower = 0;
  packInputPower = 0;
  outputHomePower = 0;
  outputPackPower = 0;
  solarInputPower = 0;
  /** Already authorised in the app. */
  isExist = false;
  packData: ZendurePackData[] = [];

  /** Every field but isExist and packData is required. */
  static fromJson(m: JsonMap): ZendureDeviceBean {
    // The defaults on the fields only hold until the lines below overwrite them. When a req call
    // throws, this half-filled bean is never returned.
    const b = new ZendureDeviceBean();
    b.productModel = req(m, 'productModel', 'text');
    b.name = req(m, 'name', 'text');
    b.snNumber = req(m, 'snNumber', 'text');
    b.connected = req(m, 'connected', 'integer');
    b.pvPower1 = req(m, 'pvPower1', 'integer');
    b.pvPower2 = req(m, 'pvPower2', 'integer');
    b.inverseMaxPower = req(m, 'inverseMaxPower', 'integer');
    b.packInputPower = req(m, 'packInputPower', 'integer');
    b.outputHomePower = req(m, 'outputHomePower', 'integer');
    b.outputPackPower = req(m, 'outputPackPower', 'integer');
    b.solarInputPower = req(m, 'solarInputPower', 'integer');
    b.isExist = opt(m, 'isExist', 'flag') ?? false;
    // The pack's fromJson is passed without its class, which works because it names
    // ZendurePackData itself and does not use `this`. An absent list becomes an empty one.
    b.packData = optRecords(m, 'packData', ZendurePackData.fromJson) ?? [];
    return b;
  }

  /** Average charge of the packs, rounded down; undefined without packs. */
  get averageSoc(): number | undefined {
    // Without this check an empty list would give 0 / 0, which is NaN.
    if (this.packData.length === 0) return undefined;
    return Math.floor(this.packData.reduce((s, p) => s + p.socLevel, 0) / this.packData.length);
  }

  toJson(): Record<string, unknown> {
    return {
      productModel: this.productModel,
      name: this.name,
      snNumber: this.snNumber,
      connected: this.connected,
      pvPower1: this.pvPower1,
      pvPower2: this.pvPower2,
      inverseMaxPower: this.inverseMaxPower,
      packInputPower: this.packInputPower,
      outputHomePower: this.outputHomePower,
      outputPackPower: this.outputPackPower,
      solarInputPower: this.solarInputPower,
      isExist: this.isExist,
      packData: this.packData.map((p) => p.toJson()),
    };
  }
}
