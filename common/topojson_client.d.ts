// The one call of topojson-client we use, typed as far as we read its result.
declare module 'topojson-client' {
  interface Feature {
    properties?: { name?: string } | null;
    geometry: { type: string; coordinates: unknown } | null;
  }
  export function feature(topology: unknown, object: unknown): { features?: Feature[] };
}
