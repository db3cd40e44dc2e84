/**
 * The offline world map: Natural Earth country outlines (1:110m) from the world-atlas package,
 * loaded on first use. It draws the map views and decides the map SDK's abroad flag.
 */
import type { CountryShape } from '../../../common/world_shapes';

export { countryIn } from '../../../common/world_shapes';

export type { CountryShape, Ring } from '../../../common/world_shapes';

let loading: Promise<readonly CountryShape[]> | undefined;

export function loadWorld(): Promise<readonly CountryShape[]> {
  loading ??= (async () => {
    const [{ countryShapes }, atlas] = await Promise.all([
      import('../../../common/world_topology'),
      import('world-atlas/countries-110m.json'),
    ]);
    return countryShapes((atlas as { default?: unknown }).default ?? atlas);
  })();
  loading.catch(() => (loading = undefined));
  return loading;
}
