import { AppConfig } from '../../config/app_config';

/** The picker's two maps. */
export enum MapWidgetType {
  gaode = 'gaode',
  google = 'google',
}

/** The map a switch goes to, as the ask dialog names it: Chinese names in Chinese. */
export function switchTargetName(toAmap: boolean, zh: boolean): string {
  return toAmap ? (zh ? '高德' : 'Gaode') : zh ? '谷歌' : 'Google';
}

/** "MapWidgetType.gaode" or "MapWidgetType.google". */
export function mapWidgetTypeText(t: MapWidgetType): string {
  return `MapWidgetType.${t}`;
}

export interface LatLngLike {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position of the AMap map, the search service and the zone lookup: both numbers as given. */
export class AmapLatLng implements LatLngLike {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** A position of the Google map: latitude clamped into ±90, longitude wrapped into [-180, 180). */
export class GoogleLatLng implements LatLngLike {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  /** The AMap position holding the same two numbers. */
  get toLatlng(): AmapLatLng {
    return new AmapLatLng(this.latitude, this.longitude);
  }

  static fromAmap(p: LatLngLike): GoogleLatLng {
    return new GoogleLatLng(p.latitude, p.longitude);
  }
}

/** One found place of the address search. */
export interface AddressTip {
  name?: string;
  coordinate?: AmapLatLng;
}

/** One reverse geocoding; each text may be absent. */
export interface GeocodeAddress {
  province?: string;
  city?: string;
  district?: string;
  township?: string;
  country?: string;
  formattedAddress?: string;
}

/** A platform geocoder's placemark, as far as the picker reads it. */
export interface Placemark {
  administrativeArea?: string;
  locality?: string;
  subLocality?: string;
  street?: string;
  name?: string;
  country?: string;
}

export function toGeocode(p: Placemark): GeocodeAddress {
  return {
    province: p.administrativeArea,
    city: p.locality,
    district: p.subLocality,
    township: p.street !== undefined && p.street !== '' ? p.street : p.name,
    country: p.country,
  };
}

/** The six position texts, longitude first. */
export interface PositionTexts {
  lngDegree: string;
  lngMinute: string;
  lngSecond: string;
  latDegree: string;
  latMinute: string;
  latSecond: string;
}

// Binary fractions put 13.405° a hair under 13°24'18": a step this far below a whole number counts as it.
const slack = 1e-6;

function dms(v: number): [string, string, string] {
  const degrees = Math.floor(v);
  const minutes = Math.min(59, Math.floor((v - degrees) * 60 + slack / 60));
  const seconds = Math.min(59, Math.floor(((v - degrees) * 60 - minutes) * 60 + slack));
  // Math.floor can give -0; the texts never show "-0".
  const t = (n: number) => String(n === 0 ? 0 : n);
  return [t(degrees), t(minutes), t(seconds)];
}

export function positionTexts(p: LatLngLike): PositionTexts {
  const [lngDegree, lngMinute, lngSecond] = dms(p.longitude);
  const [latDegree, latMinute, latSecond] = dms(p.latitude);
  return { lngDegree, lngMinute, lngSecond, latDegree, latMinute, latSecond };
}

/** Degrees, minutes and seconds of longitude then latitude, back to decimal degrees. */
export function positionFromComponents(c: readonly [number, number, number, number, number, number]): LatLngLike {
  return {
    longitude: c[0] + c[1] / 60 + c[2] / 60 / 60,
    latitude: c[3] + c[4] / 60 + c[5] / 60 / 60,
  };
}

const present = (s: string | undefined): s is string => s !== undefined && s !== '';

/** Country, province, city and district joined by commas; a missing country leaves the leading comma. */
export function plantLocationText(g: GeocodeAddress): string {
  let text = present(g.country) ? g.country : '';
  for (const part of [g.province, g.city, g.district]) if (present(part)) text += `,${part}`;
  return text;
}

/** The street part of an AMap address: province, city and district prefixes removed once each, in turn. */
export function amapDetailAddress(g: GeocodeAddress): string {
  if (g.formattedAddress === undefined) return '';
  let rest = g.formattedAddress;
  for (const prefix of [g.province, g.city, g.district]) {
    if (present(prefix) && rest.startsWith(prefix)) rest = rest.slice(prefix.length);
  }
  return rest;
}

/** The web reverse geocoding's query for a position: country down to district, the key filled in by the platform. */
export function webGeocodeQuery(p: LatLngLike): [string, string][] {
  return [
    ['latlng', `${p.latitude},${p.longitude}`],
    ['key', ''],
    ['result_type', 'country|administrative_area_level_1|locality|sublocality'],
  ];
}

/** What a web reverse geocoding reply gives the picker. */
export type WebGeocode =
  | { kind: 'nothing' }
  | { kind: 'noComponents' }
  | { kind: 'found'; plantLocation: string; country: string; address: string | undefined };

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a Geocoding web service reply: non-locality names make the area text, the last one the country. */
export function parseWebGeocode(body: unknown): WebGeocode {
  if (!isMap(body) || body.status !== 'OK' || !Array.isArray(body.results)) return { kind: 'nothing' };
  const first: unknown = body.results[0];
  const components = isMap(first) && Array.isArray(first.address_components) ? first.address_components : [];
  const read = components.flatMap((c: unknown) => {
    if (!isMap(c) || typeof c.long_name !== 'string') return [];
    const types = Array.isArray(c.types) ? c.types : [];
    return [{ name: c.long_name, locality: types.includes('locality') }];
  });
  if (read.length === 0) return { kind: 'noComponents' };
  const others = read.filter((c) => !c.locality).map((c) => c.name);
  // All components are localities: keep what the pick had.
  if (others.length === 0) return { kind: 'nothing' };
  const localities = read.filter((c) => c.locality).map((c) => c.name);
  return {
    kind: 'found',
    plantLocation: others.join(','),
    country: others[others.length - 1] ?? '',
    address: localities[0],
  };
}

/** The station's zone: "+8" for China by name, otherwise the whole-hour standard offset at the position. */
export function timeZoneOfPick(country: string, p: LatLngLike): Promise<string> {
  if (country === '中国' || country === 'China') return Promise.resolve('+8');
  return AppConfig.getTimeZone({ latitude: p.latitude, longitude: p.longitude });
}

/** The outcome of the typed degrees, minutes and seconds. */
export type ManualEntry = { kind: 'unchanged' } | { kind: 'refused' } | { kind: 'position'; position: LatLngLike };

/**
 * The six boxes (undefined when not typed into during this opening) over the current texts.
 * Anything but six whole numbers changes nothing; a position off the globe, or minutes or seconds
 * of 60 or more, is refused.
 */
export function manualEntry(typed: readonly (string | undefined)[], current: readonly string[]): ManualEntry {
  if (typed.every((t) => t === undefined || t === '')) return { kind: 'unchanged' };
  const texts = current.map((c, i) => typed[i] ?? c);
  if (texts.length !== 6 || !texts.every((t) => /^-?\d+$/.test(t))) return { kind: 'unchanged' };
  const n = texts.map(Number) as [number, number, number, number, number, number];
  if ([n[1], n[2], n[4], n[5]].some((v) => v >= 60)) return { kind: 'refused' };
  const position = positionFromComponents(n);
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) return { kind: 'refused' };
  return { kind: 'position', position };
}

/** Decimal text of a coordinate: the shortest round-trip form, whole numbers with ".0". */
export function coordinateText(v: number): string {
  const s = String(v);
  return Number.isInteger(v) && !/e/i.test(s) ? `${s}.0` : s;
}
