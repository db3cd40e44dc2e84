import type { CSSProperties, ReactNode } from 'react';

/**
 * A field's box with its hint over the empty input: a hint longer than the field wraps onto a
 * second line, centred on the field's line. `hint` is absent while the field holds text.
 */
export function HintedField({
  hint,
  style,
  children,
}: {
  hint: ReactNode | undefined;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      {hint !== undefined && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            pointerEvents: 'none',
            lineHeight: 1.2,
            overflowWrap: 'anywhere',
            ...style,
          }}
        >
          {hint}
        </span>
      )}
      {children}
    </div>
  );
}
