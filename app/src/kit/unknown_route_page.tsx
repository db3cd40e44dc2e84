import type { RoutePage } from './navigator';

/** A plain page naming a route that has no page yet. */
export function unknownRoute(name: string): RoutePage {
  const Page = () => (
    <div
      data-testid="unknown-route"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#f5f6f8',
        color: '#222d39',
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'sans-serif',
        fontSize: 14,
      }}
    >
      <span>{name}</span>
    </div>
  );
  return { name, page: Page, bindings: [], transition: 'slide' };
}
