import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import { cities, type City } from './cities.ts';

type Ring = [number, number][];
interface Country {
  name: string;
  polygons: Ring[][];
  box: [number, number, number, number];
}

let countries: Country[] | undefined;

/** The world's countries from Natural Earth (1:50m), read once. */
function world(): Country[] {
  if (countries) return countries;
  const require = createRequire(import.meta.url);
  const topo = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8')) as Topology;
  const fc = feature(topo, topo.objects.countries as GeometryCollection<{ name: string }>);
  countries = fc.features.flatMap((f) => {
    const g = f.geometry as { type: string; coordinates: unknown } | null;
    if (!g) return [];
    const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : []) as Ring[][];
    let box: [number, number, number, number] = [180, 90, -180, -90];
    for (const p of polygons)
      for (const [x, y] of p[0] ?? []) box = [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)];
    return [{ name: f.properties?.name ?? '', polygons, box }];
  });
  return countries;
}

function inRing(ring: Ring, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The country a position lies in, by name; undefined at sea. */
export function countryAt(lat: number, lng: number): string | undefined {
  for (const c of world()) {
    const [x0, y0, x1, y1] = c.box;
    if (lng < x0 || lng > x1 || lat < y0 || lat > y1) continue;
    if (c.polygons.some((p) => p[0] && inRing(p[0], lng, lat) && !p.slice(1).some((hole) => inRing(hole, lng, lat)))) {
      return c.name;
    }
  }
  return undefined;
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
