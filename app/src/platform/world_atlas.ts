/**
 * The offline world map: Natural Earth country outlines (1:110m) from the world-atlas package,
 * loaded on first use. It draws the map views and decides the map SDK's abroad flag.
 */
export type Ring = readonly (readonly [number, number])[];

export interface CountryShape {
  name: string;
  /** Polygons as [outer ring, holes…] of [longitude, latitude]. */
  polygons: readonly (readonly Ring[])[];
  box: readonly [number, number, number, number];
}

let loading: Promise<readonly CountryShape[]> | undefined;

export function loadWorld(): Promise<readonly CountryShape[]> {
  loading ??= (async () => {
    const [{ feature }, atlas] = await Promise.all([
      import('topojson-client'),
      import('world-atlas/countries-110m.json'),
    ]);
    const topo = (atlas as { default?: unknown }).default ?? atlas;
    const fc = feature(topo as any, (topo as any).objects.countries) as unknown as {
      features: { properties?: { name?: string }; geometry: { type: string; coordinates: unknown } | null }[];
    };
    return fc.features.flatMap((f) => {
      const g = f.geometry;
      if (!g) return [];
      const polygons = (g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : []) as Ring[][];
      let box: [number, number, number, number] = [180, 90, -180, -90];
      for (const p of polygons)
        for (const [x, y] of p[0] ?? [])
          box = [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)];
      return [{ name: f.properties?.name ?? '', polygons, box }];
    });
  })();
  loading.catch(() => (loading = undefined));
  return loading;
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

/** The country's name at a position, or undefined at sea. */
export function countryIn(world: readonly CountryShape[], latitude: number, longitude: number): string | undefined {
  for (const c of world) {
    const [x0, y0, x1, y1] = c.box;
    if (longitude < x0 || longitude > x1 || latitude < y0 || latitude > y1) continue;
    const hit = c.polygons.some(
      (p) => p[0] !== undefined && inRing(p[0], longitude, latitude) && !p.slice(1).some((h) => inRing(h, longitude, latitude)),
    );
    if (hit) return c.name;
  }
  return undefined;
}
