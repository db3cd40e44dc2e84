import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { countryIn, type CountryShape } from '../../../common/world_shapes.ts';
import { countryShapes } from '../../../common/world_topology.ts';
import { cities, type City } from './cities.ts';

let countries: CountryShape[] | undefined;

/** The world's countries from Natural Earth (1:50m), read once. */
function world(): CountryShape[] {
  if (countries) return countries;
  const require = createRequire(import.meta.url);
  countries = countryShapes(JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8')));
  return countries;
}

/** The country a position lies in, by name; undefined at sea. */
export function countryAt(lat: number, lng: number): string | undefined {
  return countryIn(world(), lat, lng);
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Within this distance a city names the locality; within the larger one only its region. */
const localityKm = 30;
const regionKm = 150;

export interface Place {
  country: string;
  region?: string;
  locality?: string;
}

function nearestCity(lat: number, lng: number, withinKm: number): City | undefined {
  let best: { city: City; km: number } | undefined;
  for (const city of cities) {
    const km = distanceKm(lat, lng, city.lat, city.lng);
    if (km <= withinKm && (!best || km < best.km)) best = { city, km };
  }
  return best?.city;
}

/** What lies at a position: the country, and the region and city when a known city is near. */
export function placeAt(lat: number, lng: number): Place | undefined {
  // Coastal cities can lie just outside the coarse outlines: a city that close still names the country.
  const country = countryAt(lat, lng) ?? nearestCity(lat, lng, localityKm)?.country;
  if (country === undefined) return undefined;
  let best: { city: City; km: number } | undefined;
  for (const city of cities) {
    if (city.country !== country) continue;
    const km = distanceKm(lat, lng, city.lat, city.lng);
    if (!best || km < best.km) best = { city, km };
  }
  if (!best || best.km > regionKm) return { country };
  return { country, region: best.city.region, locality: best.km <= localityKm ? best.city.name : undefined };
}

const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();

/** Cities whose name, region or country holds the text; names that start with it come first. */
export function searchPlaces(text: string, limit = 20): City[] {
  const q = fold(text);
  if (q === '') return [];
  const rank = (c: City) => {
    const n = fold(c.name);
    if (n === q) return 0;
    if (n.startsWith(q)) return 1;
    if (n.includes(q)) return 2;
    if (fold(c.region).includes(q)) return 3;
    if (fold(c.country).includes(q)) return 4;
    return -1;
  };
  return cities
    .map((c) => ({ c, r: rank(c) }))
    .filter((x) => x.r >= 0)
    .sort((a, b) => a.r - b.r)
    .slice(0, limit)
    .map((x) => x.c);
}
