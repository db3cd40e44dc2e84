import type { CSSProperties } from 'react';

/** Drawn for screen readers only: no size, no paint, still in the accessibility tree. */
export const forReadersOnly: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** The unit a label ends with in brackets: "Today's production(kWh)" gives "kWh". */
export const unitOfLabel = (label: string): string | undefined => /\(([^()]+)\)\s*$/.exec(label)?.[1];

/**
 * The unit of a figure whose label carries it, read after the figure ("730.50 kWh") and not shown;
 * placed beside the figure's own element, so that the figure's text stays as it is.
 */
export function ReaderUnit({ unit }: { unit: string | undefined }) {
  if (!unit) return null;
  return (
    <span data-reader-only="" style={forReadersOnly}>
      {` ${unit}`}
    </span>
  );
}
