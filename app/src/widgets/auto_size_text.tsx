import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text that shrinks in steps of 1 down to `minFontSize` until it fits its box,
 * and is cut with an ellipsis below that.
 */
export function AutoSizeText(props: { fontSize: number; minFontSize: number; style?: CSSProperties; children: ReactNode; text: string }) {
  const { fontSize, minFontSize, text } = props;
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = fontSize;
    el.style.fontSize = `${s}px`;
    while (s > minFontSize && el.scrollWidth > el.clientWidth) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
    setSize(s);
  }, [fontSize, minFontSize, text]);
  return (
    <span
      ref={ref}
      style={{
        ...props.style,
        fontSize: size,
        display: 'block',
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.children}
    </span>
  );
}
