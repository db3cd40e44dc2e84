/*
 * Checks the route table both whole and cut down to the first screens, and the defaults of a
 * single route entry. The router keeps its table in a static field, so the tests empty that field
 * and put the table function back to stay independent of each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NorvelRouter } from './norvel_router';
import { Routes } from './route_names';

/**
 * The getter fills `_pages` once and then keeps it, so a changed `appRoutesAtHand` has no effect
 * until this field is emptied. The cast reaches past `private`.
 */
const cached = NorvelRouter as unknown as { _pages: unknown };
const atHand = NorvelRouter.appRoutesAtHand;
afterEach(() => {
  NorvelRouter.appRoutesAtHand = atHand;
  cached._pages = undefined;
});

describe('route table', () => {
  it('lists the seventy routes in the table order, the first screens in their places', () => {
    cached._pages = undefined;
    const names = NorvelRouter.pages.map((p) => p.name);
    expect(names).toEqual(Object.values(Routes));
    expect([names.length, names[0], names[10], names[19], names[69]]).toEqual([
      70,
      '/home',
      '/login',
      '/splash',
      '/zendure/zendure_device_detail',
    ]);
  });

  it('holds only the first screens, in that order, until the rest is imported', async () => {
    NorvelRouter.appRoutesAtHand = undefined;
    cached._pages = undefined;
    expect(NorvelRouter.pages.map((p) => p.name)).toEqual(['/login', '/splash']);
    // The imported table is the whole one; the navigator keeps the entries it has.
    expect((await NorvelRouter.loadAppRoutes()).map((p) => p.name)).toEqual(Object.values(Routes));
  });

  it('builds a route with no bindings and the slide by default', () => {
    const page = () => null;
    expect(NorvelRouter.norvelPage(Routes.my, page)).toEqual({
      name: '/my',
      page,
      binding: undefined,
      bindings: [],
      transition: 'slide',
    });
  });
});
