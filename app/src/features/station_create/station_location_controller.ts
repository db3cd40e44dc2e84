import { action, makeObservable, observable } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';
import { TextEditingController } from '../../ui/widgets/editable_text';
import {
  AmapLatLng,
  GoogleLatLng,
  MapWidgetType,
  positionTexts,
  type GeocodeAddress,
  type LatLngLike,
} from './map_position';

/** What modify mode hands back to the page that opened the picker. */
export interface StationLocationResult {
  address: string;
  plantLocation: string;
  longitude: number;
  latitude: number;
  timeZone: string;
}

/** The picked station position; the data page of a new station reads it from the service locator. */
export class StationLocationPageController extends BasePageController {
  geocode: GeocodeAddress = {};
  amapLatLng: AmapLatLng = new AmapLatLng(0, 0);
  googleLatLng: GoogleLatLng = new GoogleLatLng(0, 0);
  lngDegree = '';
  lngMinute = '';
  lngSecond = '';
  latDegree = '';
  latMinute = '';
  latSecond = '';
  mapType: MapWidgetType = MapWidgetType.gaode;
  isLocating = false;
  isGeocoding = false;
  plantLocation = '';
  country = '';
  readonly addressController = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, {
      geocode: observable.ref,
      amapLatLng: observable.ref,
      googleLatLng: observable.ref,
      lngDegree: observable,
      lngMinute: observable,
      lngSecond: observable,
      latDegree: observable,
      latMinute: observable,
      latSecond: observable,
      mapType: observable,
      isLocating: observable,
      isGeocoding: observable,
      plantLocation: observable,
      setPositionTexts: action,
    });
  }

  /** The six position texts of a position. */
  setPositionTexts(p: LatLngLike): void {
    Object.assign(this, positionTexts(p));
  }

  get currentTexts(): string[] {
    return [this.lngDegree, this.lngMinute, this.lngSecond, this.latDegree, this.latMinute, this.latSecond];
  }
}
