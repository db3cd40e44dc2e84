/*
 * Pins down the pure helpers between the map picker and the station record: splitting and
 * rejoining coordinates, the limits of the position forms, the address texts, the web geocoding
 * reply, the zone of a pick and the typed entry. Many cases are table rows of input and expected
 * value, so a new edge case is usually one more row. Splitting and joining are also checked
 * against each other, because the shown components serve as the defaults for typed ones.
 */
import { describe, expect, it } from 'vitest';
import {
  AmapLatLng,
  GoogleLatLng,
  amapDetailAddress,
  coordinateText,
  manualEntry,
  parseWebGeocode,
  plantLocationText,
  positionFromComponents,
  positionTexts,
  timeZoneOfPick,
  toGeocode,
} from './map_position';

/**
 * Only the longitude is examined. The latitude is a filler zero, which is enough because both axes
 * go through the same split.
 */
const dmsOf = (v: number) => {
  const t = positionTexts({ latitude: 0, longitude: v });
  return [t.lngDegree, t.lngMinute, t.lngSecond].map(Number);
};

describe('degrees, minutes and seconds', () => {
  // Degrees are floored, also below zero, and minutes and seconds count upward from there. For
  // -73.5 the floor is -74, and the remaining 0.5 of a degree is 30 minutes. Seconds are cut and
  // not rounded: 0.9999999 leaves 59.99964 seconds, shown as 59.
  it.each([
    [121.4737, [121, 28, 25]],
    [31.2304, [31, 13, 49]],
    [-73.5, [-74, 30, 0]],
    [-122.4194, [-123, 34, 50]],
    [0.9999999, [0, 59, 59]],
    [113.0, [113, 0, 0]],
    [-0.25, [-1, 45, 0]],
    [179.99999, [179, 59, 59]],
    // Exact seconds that binary fractions put a hair below.
    [13.405, [13, 24, 18]],
    [52.52, [52, 31, 12]],
  ])('%s gives %j', (v, want) => {
    expect(dmsOf(v)).toEqual(want);
  });

  it('never writes "-0" and gives the latitude texts too', () => {
    // Latitude -0.0001 floors to -1 and leaves 0.9999 of a degree, which is 59 minutes and 59.64
    // seconds, cut to 59.
    expect(positionTexts({ latitude: -0.0001, longitude: 0 })).toEqual({
      lngDegree: '0',
      lngMinute: '0',
      lngSecond: '0',
      latDegree: '-1',
      latMinute: '59',
      latSecond: '59',
    });
  });

  it('typing the shown components gives the position back within a second of arc', () => {
    for (const v of [121.4737, -73.5, -9.1393, 0.9999999, 52.52, -179.5, 89.99]) {
      const [d, m, s] = dmsOf(v);
      const back = positionFromComponents([d!, m!, s!, 0, 0, 0]).longitude;
      // Cutting the seconds loses less than one of them, and one second is 1/3600 of a degree.
      expect(Math.abs(back - v)).toBeLessThan(1 / 3600);
      // Splitting the rejoined value must give the same three numbers. Without the slack in the
      // split, a binary fraction just under a whole second could lose one more second on each
      // round.
      expect(dmsOf(back)).toEqual([d, m, s]);
    }
  });
});

describe('position forms', () => {
  // Latitude is clamped while longitude wraps into a range that leaves out 180 itself. So 200
  // becomes (200 + 180) % 360 - 180 = -160, 180 becomes -180, and -181 comes round to 179.
  it.each([
    [95, 200, 90, -160],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [-95, -181, -90, 179],
    [45, 179.5, 45, 179.5],
  ])('a Google position from (%s, %s) holds (%s, %s)', (lat, lng, wantLat, wantLng) => {
    const g = new GoogleLatLng(lat, lng);
    expect([g.latitude, g.longitude]).toEqual([wantLat, wantLng]);
    expect(g.toLatlng).toBeInstanceOf(AmapLatLng);
  });

  it('an AMap position keeps what it is given', () => {
    expect(new AmapLatLng(95, 200)).toMatchObject({ latitude: 95, longitude: 200 });
  });

  // String(113) has no decimal point, so whole numbers get ".0" added; fractions keep the shortest
  // text that reads back as the same number.
  it.each([
    [13.405, '13.405'],
    [113, '113.0'],
    [0, '0.0'],
    [-9.1393, '-9.1393'],
    [1 / 3, '0.3333333333333333'],
  ])('coordinate %s is sent as %s', (v, want) => {
    expect(coordinateText(v)).toBe(want);
  });
});

describe('area text and detailed address', () => {
  // The comma goes in front of each part after the country, so a missing country leaves a leading
  // comma. Empty strings are skipped just like absent parts.
  it.each([
    [{ country: 'Germany', province: 'Bavaria', city: 'Munich' }, 'Germany,Bavaria,Munich'],
    [{ province: 'Bavaria' }, ',Bavaria'],
    [{ country: 'Germany' }, 'Germany'],
    [{ country: '', province: '', city: 'X', district: 'Y' }, ',X,Y'],
    [{}, ''],
  ])('%j gives "%s"', (g, want) => {
    expect(plantLocationText(g)).toBe(want);
  });

  // Prefixes are tried once in the order province, city, district. "CDS" does not start with P,
  // then loses C and D. "DCS" stays whole without a district, because it does not start with C.
  it.each([
    [{ province: 'P', city: 'C', district: 'D', formattedAddress: 'PCDS' }, 'S'],
    [{ province: 'P', city: 'C', district: 'D', formattedAddress: 'CDS' }, 'S'],
    [{ province: 'P', city: 'C', formattedAddress: 'DCS' }, 'DCS'],
    [{ formattedAddress: 'Street 1' }, 'Street 1'],
    [{ province: 'P' }, ''],
  ])('AMap %j leaves "%s"', (g, want) => {
    expect(amapDetailAddress(g)).toBe(want);
  });

  it('a placemark names the street, else its name', () => {
    const base = { administrativeArea: 'A', locality: 'L', subLocality: 'S', country: 'C' };
    expect(toGeocode({ ...base, street: 'Main St', name: 'N' })).toEqual({
      province: 'A',
      city: 'L',
      district: 'S',
      township: 'Main St',
      country: 'C',
    });
    expect(toGeocode({ ...base, street: '', name: 'N' }).township).toBe('N');
  });
});

describe('web reverse geocoding', () => {
  // Wraps the components as the first result, the only one the parser reads.
  const reply = (components: unknown[]) => ({ status: 'OK', results: [{ address_components: components }] });
  const c = (long_name: string, ...types: string[]) => ({ long_name, types });

  it('non-locality names make the area text, the last the country, the first locality the address', () => {
    expect(
      parseWebGeocode(
        reply([
          c('A', 'sublocality'),
          c('B', 'locality', 'political'),
          c('C', 'administrative_area_level_1'),
          c('D', 'country'),
        ]),
      ),
    ).toEqual({ kind: 'found', plantLocation: 'A,C,D', country: 'D', address: 'B' });
    // A lone country serves as both area text and country. With no locality the address is
    // undefined, which a caller can tell apart from an empty text.
    expect(parseWebGeocode(reply([c('Iceland', 'country')]))).toEqual({
      kind: 'found',
      plantLocation: 'Iceland',
      country: 'Iceland',
      address: undefined,
    });
  });

  // Malformed components are dropped one by one, so a list of nothing else ends as noComponents. A
  // list of localities alone was readable but gives no area text, hence nothing.
  it.each([
    ['no body', undefined, 'nothing'],
    ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }, 'nothing'],
    ['a broken body', 'garbage', 'nothing'],
    ['only localities', reply([c('B', 'locality')]), 'nothing'],
    ['no components', reply([]), 'noComponents'],
    ['components of the wrong shape', reply([{ long_name: 3 }, null]), 'noComponents'],
  ])('%s: %s', (_label, body, kind) => {
    expect(parseWebGeocode(body).kind).toBe(kind);
  });
});

describe('the zone of a pick', () => {
  // The two Chinese names win over the coordinates: Berlin's position under "China" still gives
  // "+8". Elsewhere the position decides in whole hours, so India's 5:30 is "+5"; a position that
  // is not a number gives "+8".
  it.each([
    ['China', { latitude: 52.52, longitude: 13.4 }, '+8'],
    ['中国', { latitude: 40.7, longitude: -74 }, '+8'],
    ['India', { latitude: 28.61, longitude: 77.2 }, '+5'],
    ['Germany', { latitude: 52.52, longitude: 13.4 }, '+1'],
    ['', { latitude: Number.NaN, longitude: 0 }, '+8'],
  ])('%s at %j is %s', async (country, p, want) => {
    expect(await timeZoneOfPick(country, p)).toBe(want);
  });
});

describe('typed degrees, minutes and seconds', () => {
  const current = ['121', '28', '25', '31', '13', '49'];
  const none = [undefined, undefined, undefined, undefined, undefined, undefined];
  // An entry with only box i typed into; boxes 0 to 2 are longitude and 3 to 5 latitude.
  const at = (i: number, v: string) => none.map((x, j) => (j === i ? v : x));

  // Input that does not make six whole numbers is unchanged; six whole numbers outside the limits
  // are refused. A cleared box is an empty string, not undefined, so it does not fall back to the
  // current text. For "-181" the current 28 minutes 25 seconds are added, giving about -180.53,
  // still past the limit.
  it.each([
    ['all boxes empty', none, current, 'unchanged'],
    ['all boxes cleared', ['', '', '', '', '', ''], current, 'unchanged'],
    ['a lone "-"', at(0, '-'), current, 'unchanged'],
    ['a "-" after digits', at(3, '12-'), current, 'unchanged'],
    ['one box cleared among typed ones', ['1', '', '0', '2', '0', '0'], current, 'unchanged'],
    ['some boxes before any pick', at(3, '40'), ['', '', '', '', '', ''], 'unchanged'],
    ['minutes of 60', at(1, '60'), current, 'refused'],
    ['seconds of 75', at(5, '75'), current, 'refused'],
    ['latitude past 90', at(3, '95'), current, 'refused'],
    ['latitude 90 and a minute', ['0', '0', '0', '90', '1', '0'], current, 'refused'],
    ['longitude past -180', at(0, '-181'), current, 'refused'],
  ])('%s: %s', (_label, typed, cur, kind) => {
    expect(manualEntry(typed, cur).kind).toBe(kind);
  });

  it('untyped boxes take the current texts; negative degrees count the minutes upward', () => {
    // Typed degrees of -74 combine with the current 13 minutes 49 seconds to about -73.77, not
    // -74.23.
    expect(manualEntry(at(3, '-74'), current)).toEqual({
      kind: 'position',
      position: positionFromComponents([121, 28, 25, -74, 13, 49]),
    });
    expect(manualEntry(['-74', '30', '0', '90', '0', '0'], ['', '', '', '', '', ''])).toEqual({
      kind: 'position',
      position: { longitude: -73.5, latitude: 90 },
    });
  });
});
