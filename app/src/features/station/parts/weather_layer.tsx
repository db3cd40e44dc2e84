/*
 * Draws rain or snow as a set of spans moved by CSS animations, with no timers or per-frame
 * rendering. The kind is split into a strength, which sets the particle count and base speed, and
 * a precipitation, which sets shape, path and duration. The layer's height reaches the keyframes
 * through the --fall variable.
 */
import { useMemo } from 'react';
import type { WeatherAnimation } from '../es_page_rules';

/**
 * Speed is the seconds one fall of rain takes, so a smaller number falls faster.
 */
const strengths = {
  light: { count: 24, speed: 1.5 },
  medium: { count: 48, speed: 1.1 },
  heavy: { count: 90, speed: 0.8 },
} as const;

const keyframes = `
@keyframes es-weather-fall { from { transform: translate3d(0, -20px, 0); } to { transform: translate3d(-24px, var(--fall), 0); } }
@keyframes es-weather-drift { from { transform: translate3d(0, -10px, 0); } 50% { transform: translate3d(10px, calc(var(--fall) / 2), 0); } to { transform: translate3d(-6px, var(--fall), 0); } }
`;

/** A fixed spread of particles per strength: the same picture on every draw. */
function particles(count: number): { x: number; delay: number; size: number }[] {
  let seed = count * 7919;
  const next = () => {
    // A nonzero seed below the prime modulus stays nonzero, and the product stays within exact
    // integer range. For 24 particles the seed starts at 190056 and the first step gives about
    // 0.487, so x is about 48.7%.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  return Array.from({ length: count }, () => ({ x: next() * 100, delay: next(), size: 0.6 + next() * 0.8 }));
}

/** Falling rain or snow over the header, as wide as the screen and as tall as the open header. */
export function WeatherLayer({ kind, height }: { kind: WeatherAnimation; height: number }) {
  const [strength, precipitation] = kind.split('-') as [keyof typeof strengths, 'rain' | 'snow'];
  const { count, speed } = strengths[strength];
  const spread = useMemo(() => particles(count), [count]);
  const snow = precipitation === 'snow';
  // Light snow takes 1.5 * 4 = 6 seconds. A particle's delay of 0.25 then becomes -1.5s, starting
  // it a quarter of the way through its fall.
  const duration = snow ? speed * 4 : speed;
  return (
    <div
      data-testid="es-weather-animation"
      data-kind={kind}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
        ['--fall' as string]: `${height + 20}px`,
      }}
    >
      <style>{keyframes}</style>
      {spread.map((p, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            left: `${p.x}%`,
            top: 0,
            width: snow ? 4 * p.size : 1.2,
            height: snow ? 4 * p.size : 14 * p.size,
            borderRadius: snow ? '50%' : 1,
            background: snow ? 'rgba(255,255,255,0.85)' : 'rgba(255,255,255,0.45)',
            animation: `${snow ? 'es-weather-drift' : 'es-weather-fall'} ${duration}s linear ${-p.delay * duration}s infinite`,
          }}
        />
      ))}
    </div>
  );
}
