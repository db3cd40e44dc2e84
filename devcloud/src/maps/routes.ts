/*
 * Answers reverse geocoding and text search over HTTP from the gazetteer's in-process data. Both
 * handlers run in the same order: check the key, read the parameters, look up, then shape the
 * reply. A request with a bad key therefore learns nothing about its other parameters. Failures
 * are returned as ordinary bodies with a status and an empty result list, not thrown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { distanceKm, placeAt, searchPlaces } from './gazetteer.ts';

/** The paths of the maps web service stand-in (Geocoding and Places text search). */
export const mapsPrefix = '/maps/api';

type Query = Record<string, unknown>;

/** A query value given once; a repeated key (an array) counts as absent. */
function one(q: Query, key: string): string | undefined {
  // The own-property check keeps names inherited from a prototype from being read as parameters.
  const v = Object.hasOwn(q, key) ? q[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Two plain decimals around one comma, with optional spaces. A plus sign, an exponent or a bare
 * ".5" does not match.
 */
const coordinate = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function readLatLng(text: string | undefined): { lat: number; lng: number } | undefined {
  const m = coordinate.exec(text ?? '');
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The limits themselves are valid: 90,180 passes, 95,13.4 does not.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

const component = (name: string, types: string[]) => ({ long_name: name, short_name: name, types });

/**
 * Reverse geocoding and place search from the offline gazetteer, in the web service's reply shapes.
 * Every call needs the maps key of the settings; replies are HTTP 200 with a status, as the service's are.
 */
export function registerMaps(app: FastifyInstance, ctx: CloudContext): void {
  // Gives the reply to send, or undefined when the request may go on. An unset or empty key
  // setting refuses every request, so a missing key can never match a missing setting.
  const denied = (req: FastifyRequest) => {
    const key = one(req.query as Query, 'key');
    const want = ctx.settings.VITE_GOOGLE_MAPS_KEY;
    return !want || key !== want
      ? { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] }
      : undefined;
  };

  app.get(`${mapsPrefix}/geocode/json`, async (req) => {
    const refusal = denied(req);
    if (refusal) return refusal;
    const q = req.query as Query;
    const at = readLatLng(one(q, 'latlng'));
    if (!at) return { status: 'INVALID_REQUEST', results: [] };
    const place = placeAt(at.lat, at.lng);
    if (!place) return { status: 'ZERO_RESULTS', results: [] };
    // Most specific first; the country is always there, so the list is never empty and its first
    // entry can give the result its types.
    const components = [
      ...(place.locality ? [component(place.locality, ['locality', 'political'])] : []),
      ...(place.region ? [component(place.region, ['administrative_area_level_1', 'political'])] : []),
      component(place.country, ['country', 'political']),
    ];
    const wanted = (one(q, 'result_type') ?? '').split('|').filter((t) => t !== '');
    const types = components[0]!.types.filter((t) => t !== 'political');
    // The filter decides about the whole result: without result_type everything passes, otherwise
    // one component of a wanted type is enough.
    if (wanted.length > 0 && !components.some((c) => c.types.some((t) => wanted.includes(t)))) {
      return { status: 'ZERO_RESULTS', results: [] };
    }
    // The geometry repeats the requested position, not that of the city found.
    return {
      status: 'OK',
      results: [
        {
          address_components: components,
          formatted_address: components.map((c) => c.long_name).join(', '),
          geometry: { location: { lat: at.lat, lng: at.lng } },
          types,
        },
      ],
    };
  });

  app.get(`${mapsPrefix}/place/textsearch/json`, async (req) => {
    const refusal = denied(req);
    if (refusal) return refusal;
    const q = req.query as Query;
    const text = (one(q, 'query') ?? '').slice(0, 200);
    if (text.trim() === '') return { status: 'INVALID_REQUEST', results: [] };
    // A missing or malformed location is no error here; it just leaves the order of the search as
    // it is.
    const near = readLatLng(one(q, 'location'));
    // The search already cuts its list to 20 by default, so the location can reorder these hits
    // but never bring in another.
    let found = searchPlaces(text);
    // The location only biases: of places with the same name the nearer comes first.
    if (near) {
      const order = new Map(found.map((c, i) => [c, i]));
      const km = (c: { lat: number; lng: number }) => distanceKm(near.lat, near.lng, c.lat, c.lng);
      found = [...found].sort((a, b) =>
        a.name.toLowerCase() === b.name.toLowerCase() ? km(a) - km(b) : order.get(a)! - order.get(b)!,
      );
    }
    if (found.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    // The region is left out when it equals the city's name, giving "Berlin, Germany" instead of
    // "Berlin, Berlin, Germany".
    return {
      status: 'OK',
      results: found.map((c) => ({
        name: c.name,
        formatted_address: `${c.name}, ${c.region === c.name ? '' : `${c.region}, `}${c.country}`,
        geometry: { location: { lat: c.lat, lng: c.lng } },
        place_id: `gz-${c.country}-${c.name}`.replace(/\s+/g, '_'),
        types: ['locality', 'political'],
      })),
    };
  });
}
