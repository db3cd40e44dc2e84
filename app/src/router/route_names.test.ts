/*
 * Checks that the route names are unique and well formed, that the predicates match whole names
 * and not prefixes, and that the navigator's push calls refuse unknown names.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from '../kit/navigator';
import { Routes, esOrHomeRoutePredicate, homeRoutePredicate } from './route_names';

const entry = (name: string) => ({ name }) as Parameters<typeof homeRoutePredicate>[0];

describe('route names', () => {
  it('names each route once, every name a path', () => {
    const names = Object.values(Routes);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => !/^\/[a-z_/]+$/.test(n))).toEqual([]);
  });

  it('finds the home page, and the station page or the home page', () => {
    expect(['/home', '/es', '/es/station_info'].map((n) => homeRoutePredicate(entry(n)))).toEqual([true, false, false]);
    expect(['/home', '/es', '/es/station_info'].map((n) => esOrHomeRoutePredicate(entry(n)))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('refuses a push of a name that is not a route at type check', () => {
    // The function is never called; the type checker does the work. Each expect-error mark fails
    // the type check if the push below it is accepted, for example if names widened to plain
    // strings.
    const pushes = () => {
      // @ts-expect-error not a route of the table
      void Nav.toNamed('/home/nowhere');
      // @ts-expect-error not a route of the table
      void Nav.offAllNamed('/Home');
      void Nav.toNamed(Routes.home);
    };
    expect(typeof pushes).toBe('function');
  });
});
