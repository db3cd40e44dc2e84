/*
 * Checks the place lookups twice: first by calling the gazetteer functions directly, then through
 * HTTP against a running lab cloud. One cloud is started before the tests and shared by them, and
 * its settings supply the key that requests carry. The HTTP tests look only at the JSON body,
 * because the service reports refusals and empty results in its status field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { startLabCloud } from '../test_fixtures.ts';
import { countryAt, placeAt, searchPlaces } from './gazetteer.ts';

let cloud: Devcloud;
let key: string;
beforeAll(async () => {
  cloud = await startLabCloud();
  key = cloud.ctx.settings.VITE_GOOGLE_MAPS_KEY;
});
afterAll(() => cloud.close());

const get = async (path: string) => (await fetch(`${cloud.url}/maps/api${path}`)).json() as Promise<any>;

describe('gazetteer', () => {
  it.each([
    [52.52, 13.405, 'Germany'],
    [31.23, 121.47, 'China'],
    [-33.87, 151.21, 'Australia'],
    [0, -30, undefined],
  ])('the country at (%s, %s) is %s', (lat, lng, want) => {
    expect(countryAt(lat, lng)).toBe(want);
  });

  it('names the city only near it, the region a little further out', () => {
    expect(placeAt(52.53, 13.41)).toEqual({ country: 'Germany', region: 'Berlin', locality: 'Berlin' });
    // The nearest German city is more than 30 but at most 150 km away, so only the region is
    // given. placeAt still sets locality to undefined here; toEqual ignores such a key, while
    // toStrictEqual would not.
    expect(placeAt(48.4, 11.9)).toEqual({ country: 'Germany', region: 'Bavaria' });
    // Lisbon lies on the estuary, outside the coarse outline of the coast.
    expect(placeAt(38.7223, -9.1393)).toEqual({ country: 'Portugal', region: 'Lisbon', locality: 'Lisbon' });
  });

  it('finds names without accents and by prefix first', () => {
    expect(searchPlaces('berlin')[0]?.name).toBe('Berlin');
    expect(searchPlaces('Sao Paulo')[0]?.name).toBe('São Paulo');
    expect(searchPlaces('  ')).toEqual([]);
  });
});

describe('maps web service', () => {
  it('reverse-geocodes into components from the most specific to the country', async () => {
    // One matching type is enough to pass the result_type filter, which never removes single
    // components. That is why all three come back and the unmatched sublocality does no harm.
    const r = await get(
      `/geocode/json?latlng=52.52,13.405&key=${key}&result_type=country|administrative_area_level_1|locality|sublocality`,
    );
    expect(r.status).toBe('OK');
    expect(r.results[0].address_components.map((c: any) => [c.long_name, c.types[0]])).toEqual([
      ['Berlin', 'locality'],
      ['Berlin', 'administrative_area_level_1'],
      ['Germany', 'country'],
    ]);
  });

  it.each([
    ['a wrong key', '/geocode/json?latlng=52.5,13.4&key=nope', 'REQUEST_DENIED'],
    ['no key', '/place/textsearch/json?query=Berlin', 'REQUEST_DENIED'],
    ['a broken position', '/geocode/json?latlng=52.5;13.4&key=KEY', 'INVALID_REQUEST'],
    ['a position off the globe', '/geocode/json?latlng=95,13.4&key=KEY', 'INVALID_REQUEST'],
    ['the open sea', '/geocode/json?latlng=0,-30&key=KEY', 'ZERO_RESULTS'],
    ['an unknown place', '/place/textsearch/json?query=Qwertzuiop&key=KEY', 'ZERO_RESULTS'],
  ])('answers %s with its status', async (_label, path, status) => {
    // The key exists only once beforeAll has run, so the table carries the placeholder KEY. The
    // replacement is case-sensitive and leaves "key=nope" as it is.
    expect((await get(path.replace('KEY', key))).status).toBe(status);
  });

  it('text search gives names and coordinates', async () => {
    const r = await get(
      `/place/textsearch/json?query=${encodeURIComponent('Berlin')}&language=en_US&location=0,0&key=${key}`,
    );
    expect(r.status).toBe('OK');
    expect(r.results[0]).toMatchObject({ name: 'Berlin', geometry: { location: { lat: 52.52, lng: 13.405 } } });
  });
});
