// Country outlines and which country a position lies in; the app's offline map and devcloud's
// gazetteer read the same outlines (decoded by `world_topology`).
export type Ring = readonly (readonly [number, number])[];

export interface CountryShape {
  name: string;
  /** Polygons as [outer ring, holes…] of [longitude, latitude]. */
  polygons: readonly (readonly Ring[])[];
  box: readonly [number, number, number, number];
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
      (p) =>
        p[0] !== undefined &&
        inRing(p[0], longitude, latitude) &&
        !p.slice(1).some((h) => inRing(h, longitude, latitude)),
    );
    if (hit) return c.name;
  }
  return undefined;
}
