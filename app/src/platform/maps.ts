import { BuildSettings } from '../config/build_settings';
import { countryIn, loadWorld } from './world_atlas';

/**
 * The map platform: location service, the map SDK's search service (reverse geocoding, input tips)
 * and abroad flag, the platform geocoder and the maps web services. No map SDK can run here, so one
 * stand-in serves both map kinds: the web services' geocoding and search (devcloud in development)
 * and the offline world outlines. On a phone the SDKs would take its place.
 */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface MapGeocode {
  province?: string;
  city?: string;
  district?: string;
  township?: string;
  country?: string;
  formattedAddress?: string;
}

export interface MapPlacemark {
  administrativeArea?: string;
  locality?: string;
  subLocality?: string;
  street?: string;
  name?: string;
  country?: string;
}

export interface MapTip {
  name?: string;
  coordinate?: GeoPoint;
}

/** No position: `refused` when the location permission was refused, else none could be had in time. */
export interface LocateFailure {
  failure: 'refused' | 'unavailable';
}

export type LocateResult = { latitude?: number; longitude?: number } | LocateFailure | undefined;

/** The position of a locate result; undefined for a failure. */
export function locatedPosition(r: LocateResult): { latitude?: number; longitude?: number } | undefined {
  return r === undefined || 'failure' in r ? undefined : r;
}

export interface MapPlatform {
  /** The phone's position; either number may be absent; a failure (or undefined) when there is none. */
  locate(): Promise<LocateResult>;
  /** The map SDK's reverse geocoding; an empty record when it found nothing. */
  reverseGeocode(p: GeoPoint): Promise<MapGeocode>;
  /** The map SDK's input tips for a keyword. */
  inputTips(keyword: string): Promise<MapTip[]>;
  /** The map SDK's abroad flag for a camera target; undefined when unanswered. */
  isAbroad(p: GeoPoint): Promise<boolean | undefined>;
  /** The platform geocoder's placemarks at a position; rejects on failure. */
  placemarks(p: GeoPoint): Promise<MapPlacemark[]>;
  /**
   * GET of a maps web-service path; the key fills the query's "key" entry (or goes last). The decoded
   * body, undefined on failure.
   */
  webService(path: string, query: [string, string][]): Promise<unknown>;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The web service's components of a first result, most specific first. */
function components(body: unknown): { name: string; types: string[] }[] {
  if (!isMap(body) || body.status !== 'OK' || !Array.isArray(body.results) || !isMap(body.results[0])) return [];
  const list = body.results[0].address_components;
  return Array.isArray(list)
    ? list.flatMap((c) =>
        isMap(c) && typeof c.long_name === 'string'
          ? [
              {
                name: c.long_name,
                types: Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [],
              },
            ]
          : [],
      )
    : [];
}

function point(v: unknown): GeoPoint | undefined {
  if (!isMap(v) || typeof v.lat !== 'number' || typeof v.lng !== 'number') return undefined;
  return { latitude: v.lat, longitude: v.lng };
}

// The SDK's abroad flag is false for these.
const domestic = new Set(['China', 'Taiwan']);

class WebMapPlatform implements MapPlatform {
  locate(): Promise<LocateResult> {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve({ failure: 'unavailable' });
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => resolve({ failure: e.code === e.PERMISSION_DENIED ? 'refused' : 'unavailable' }),
        { timeout: 10_000, maximumAge: 60_000 },
      );
    });
  }

  async webService(path: string, query: [string, string][]): Promise<unknown> {
    const key: [string, string] = ['key', BuildSettings.googleMapsKey];
    const all = query.some(([k]) => k === 'key')
      ? query.map((e): [string, string] => (e[0] === 'key' ? key : e))
      : [...query, key];
    const q = all.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    try {
      // Plain fetch: none of the cloud's headers go to the maps service.
      const res = await fetch(`${BuildSettings.mapsWebHost}/maps/api${path}?${q}`, { credentials: 'omit' });
      if (!res.ok) return undefined;
      return (await res.json()) as unknown;
    } catch {
      return undefined;
    }
  }

  private geocodeAt(p: GeoPoint) {
    return this.webService('/geocode/json', [['latlng', `${p.latitude},${p.longitude}`]]);
  }

  async reverseGeocode(p: GeoPoint): Promise<MapGeocode> {
    const list = components(await this.geocodeAt(p));
    const of = (type: string) => list.find((c) => c.types.includes(type))?.name;
    const province = of('administrative_area_level_1');
    const city = of('locality');
    const district = of('sublocality');
    const country = of('country');
    if (list.length === 0) return {};
    // The SDK writes the address from the largest area down, without separators.
    return { province, city, district, country, formattedAddress: [province, city, district].filter(Boolean).join('') };
  }

  async inputTips(keyword: string): Promise<MapTip[]> {
    const body = await this.webService('/place/textsearch/json', [['query', keyword]]);
    if (!isMap(body) || !Array.isArray(body.results)) return [];
    return body.results.flatMap((r) =>
      isMap(r) ? [{ name: text(r.name), coordinate: isMap(r.geometry) ? point(r.geometry.location) : undefined }] : [],
    );
  }

  async isAbroad(p: GeoPoint): Promise<boolean | undefined> {
    try {
      const country = countryIn(await loadWorld(), p.latitude, p.longitude);
      return country === undefined ? undefined : !domestic.has(country);
    } catch {
      return undefined;
    }
  }

  async placemarks(p: GeoPoint): Promise<MapPlacemark[]> {
    const body = await this.geocodeAt(p);
    if (body === undefined) throw new Error('geocoder unavailable');
    const list = components(body);
    if (list.length === 0) return [];
    const of = (type: string) => list.find((c) => c.types.includes(type))?.name;
    return [
      {
        administrativeArea: of('administrative_area_level_1'),
        locality: of('locality'),
        subLocality: of('sublocality'),
        country: of('country'),
      },
    ];
  }
}

let platform: MapPlatform | undefined;

export function mapPlatform(): MapPlatform {
  return (platform ??= new WebMapPlatform());
}

export function setMapPlatformForTests(p: MapPlatform | undefined): void {
  platform = p;
}
