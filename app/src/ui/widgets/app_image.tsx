import type { CSSProperties } from 'react';
import { assetUrl } from '../../styles/assets_manager';

/** An image of the app at a fixed size; with `tint`, drawn as a silhouette in that colour. */
export function AppImage(props: { path: string; width: number; height: number; tint?: string; style?: CSSProperties }) {
  const { path, width, height, tint, style } = props;
  if (tint === undefined) {
    return (
      <img
        src={assetUrl(path)}
        alt=""
        width={width}
        height={height}
        style={{ display: 'block', flex: 'none', ...style }}
      />
    );
  }
  const mask = `url("${assetUrl(path)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-image={path}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        background: tint,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
