/**
 * The offline world map: Natural Earth country outlines (1:110m) from the world-atlas package,
 * loaded on first use. It draws the map views and decides the map SDK's abroad flag.
 */
import type { CountryShape } from '../../../common/world_shapes';
import { loadOnce } from '../kit/load_once';

export { countryIn } from '../../../common/world_shapes';

export type { CountryShape, Ring } from '../../../common/world_shapes';

export const loadWorld: () => Promise<readonly CountryShape[]> = loadOnce(async () => {
  const [{ countryShapes }, atlas] = await Promise.all([
    import('../../../common/world_topology'),
    import('world-atlas/countries-110m.json'),
  ]);
  return countryShapes((atlas as { default?: unknown }).default ?? atlas);
});
