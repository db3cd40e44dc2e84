// The outlined full-screen and exit-full-screen marks: four corner brackets, pointing out or in.

function Corners({ size, color, inward, testId }: { size: number; color: string; inward: boolean; testId: string }) {
  // Both paths are drawn for the 24 by 24 view box below, so size scales the mark without changing
  // its shape. A replacement path must use the same coordinate range, or parts of it will be cut
  // off.
  const d = inward
    ? 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z'
    : 'M7 14H5v5h5v-2H7zm-2-4h2V7h3V5H5zm12 7h-3v2h5v-5h-2zM14 5v2h3v3h2V5z';
  return (
    <svg data-testid={testId} width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

export const FullscreenIcon = (p: { size: number; color: string }) => (
  <Corners {...p} inward={false} testId="icon-fullscreen" />
);

export const FullscreenExitIcon = (p: { size: number; color: string }) => (
  <Corners {...p} inward testId="icon-fullscreen-exit" />
);
