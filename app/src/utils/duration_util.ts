/** Durations are milliseconds. */
export const DurationExt = {
  /** n seconds. */
  sec: (n: number): number => n * 1000,
};
