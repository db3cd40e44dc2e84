// Decodes a world-atlas topology into country outlines (kept apart so that the decoder loads only
// where outlines are decoded).
import { feature } from 'topojson-client';
import type { CountryShape, Ring } from './world_shapes';

/** The countries of a world-atlas topology (its `countries` object), each with its bounding box. */
export function countryShapes(topology: unknown): CountryShape[] {
  const objects = (topology as { objects?: { countries?: unknown } } | null)?.objects;
  if (!objects?.countries) return [];
  const collection = feature(topology, objects.countries);
  return (collection.features ?? []).flatMap((f) => {
    const g = f.geometry;
    if (!g) return [];
    const polygons = (
      g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : []
    ) as Ring[][];
    let box: [number, number, number, number] = [180, 90, -180, -90];
    for (const p of polygons)
      for (const [x, y] of p[0] ?? [])
        box = [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)];
    return [{ name: f.properties?.name ?? '', polygons, box }];
  });
}
