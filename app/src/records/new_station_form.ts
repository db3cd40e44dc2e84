/** The form of a new station, filled field by field by the station-creation page. */
export class ESStationBean {
  name?: string;
  longitude?: string;
  latitude?: string;
  plantLocation?: string;
  address?: string;
  powerType?: string;
  gridType?: string;
  installedCapacity?: string;
  cover?: string;
  cntPower?: number;
  monetaryUnit?: string;
  productionTime?: string;
  kilowattRevenue?: number;
  totalCost?: number;
  timeZone?: string;

  constructor(fields: Partial<ESStationBean> = {}) {
    Object.assign(this, fields);
  }

  /** The body of the station-creation call: fifteen keys in this order, defaults for empty fields. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? '',
      longitude: this.longitude ?? '',
      latitude: this.latitude ?? '',
      plantLocation: this.plantLocation ?? '',
      address: this.address ?? '',
      powerType: this.powerType ?? '',
      gridType: this.gridType ?? '',
      installedCapacity: this.installedCapacity ?? '',
      cover: this.cover ?? '',
      cntPower: this.cntPower ?? 0,
      monetaryUnit: this.monetaryUnit ?? '',
      productionTime: this.productionTime ?? 0,
      kilowattRevenue: this.kilowattRevenue ?? 0,
      totalCost: this.totalCost ?? 0,
      timeZone: this.timeZone ?? '',
    };
  }
}
