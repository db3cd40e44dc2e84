import { useEffect, useState } from 'react';

/** Runs `cb` once the frame being drawn has been painted; the result cancels it. */
export function afterFirstFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf = requestAnimationFrame(() => (timer = setTimeout(cb, 0)));
  return () => {
    cancelAnimationFrame(raf);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Counts 1, 2, … up to `last`, one step per painted frame: a large view drawn part by part, so
 * that no single render becomes a long task.
 */
export function useFrameStages(last: number): number {
  const [stage, setStage] = useState(1);
  useEffect(() => {
    if (stage >= last) return;
    return afterFirstFrame(() => setStage((s) => Math.min(s + 1, last)));
  }, [stage, last]);
  return stage;
}
