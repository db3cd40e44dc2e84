import tzlookup from '@photostructure/tz-lookup';

/** The IANA zone of a position, or undefined where the lookup knows none. */
export function zoneOf(latitude: number, longitude: number): string | undefined {
  try {
    const z = tzlookup(latitude, longitude);
    return typeof z === 'string' && z ? z : undefined;
  } catch {
    return undefined;
  }
}

/** A zone's offset from UTC in minutes at `at`, through Intl. */
export function zoneOffsetMinutes(zone: string, at: Date = new Date()): number | undefined {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(at);
    const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
    const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
    const whole = Math.floor(at.getTime() / 1000) * 1000;
    return Math.round((asUtc - whole) / 60000);
  } catch {
    return undefined;
  }
}
