const rad = Math.PI / 180;

/** The sun's elevation above the horizon in degrees, at a position and an instant (low-precision almanac). */
export function sunElevation(latitude: number, longitude: number, utcMs: number): number {
  const d = utcMs / 86_400_000 - 10_957.5; // days since J2000.0
  const g = (357.529 + 0.98560028 * d) * rad;
  const q = 280.459 + 0.98564736 * d;
  const lambda = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * rad;
  const eps = (23.439 - 0.00000036 * d) * rad;
  const ra = Math.atan2(Math.cos(eps) * Math.sin(lambda), Math.cos(lambda));
  const dec = Math.asin(Math.sin(eps) * Math.sin(lambda));
  const gmstDeg = (18.697374558 + 24.06570982441908 * d) * 15;
  const hourAngle = (gmstDeg + longitude) * rad - ra;
  const phi = latitude * rad;
  const s = Math.sin(phi) * Math.sin(dec) + Math.cos(phi) * Math.cos(dec) * Math.cos(hourAngle);
  return Math.asin(Math.max(-1, Math.min(1, s))) / rad;
}

/**
 * Clear-sky output of a PV system as a share of its rated power for a sun elevation:
 * global irradiance after Haurwitz, over the 1000 W/m² of the rating, with the system's losses.
 */
export function clearSkyShare(elevationDeg: number): number {
  if (elevationDeg <= 0) return 0;
  const cosZ = Math.sin(elevationDeg * rad);
  const ghi = 1098 * cosZ * Math.exp(-0.059 / cosZ);
  return Math.min(1, (ghi / 1000) * 0.86);
}
