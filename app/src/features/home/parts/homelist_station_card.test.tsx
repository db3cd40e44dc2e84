/*
 * Renders the station and invitation cards and checks their texts, chips, figures, taps and cover
 * addresses. Most station cases go through card(), which registers a SplashController, renders a
 * station built from a map and returns readers for the result; the create card and the invitation
 * are rendered directly. The controller lives in the shared Services registry, which is why that
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ESDetailBean } from '../../../records/es_station_records';
import { startup } from '../../../config/startup_values';
import { Services } from '../../../kit/services';
import { SplashController } from '../../../session/splash_controller';
import { HomelistInvitationCard } from './homelist_invitation_card';
import { HomelistStationCard, nameWidthLimit } from './homelist_station_card';

afterEach(() => Services.reset());

/**
 * The case's map is laid over the default id and name, so a case lists only the fields it is
 * about.
 */
function card(map: Record<string, unknown>, demo = false) {
  // Must come before the render, because the card looks the controller up while deciding on the
  // profile button.
  Services.put(new SplashController()).setDemoAccount(demo);
  const onTap = vi.fn();
  const onProfile = vi.fn();
  render(
    <HomelistStationCard
      station={ESDetailBean.fromMap({ id: '1', name: 'Roof', ...map })}
      onTap={onTap}
      onProfile={onProfile}
    />,
  );
  // Null means the element is absent, so one reader checks both a chip's text and its absence.
  const q = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  // Keeps spans whose whole text is "--" or digits with exactly two decimals, in document order. A
  // figure written as "1.5" would drop out and shorten the list, failing the comparison.
  const figures = [...screen.getByTestId('station-card').querySelectorAll('span')]
    .map((s) => s.textContent)
    .filter((t) => /^(--|\d+\.\d\d)$/.test(t ?? ''));
  return { q, figures, onTap, onProfile, text: screen.getByTestId('station-card').textContent };
}

describe('station card', () => {
  // The columns are title, station fields, chip text and bottom line. A null chip expects no chip
  // at all; a null bottom line only expects the no-device text to be absent.
  it.each([
    ['accessing, no storage, no location', { status: '3' }, '接入中', '此电站无设备'],
    ['accessing but bound to storage: no chip', { status: '3', isBindMicrostorage: true }, null, '此电站无设备'],
    ['accessing with a location shows the location', { status: '3', plantLocation: 'Lisbon' }, '接入中', 'Lisbon'],
    ['online', { status: '1', plantLocation: 'Munich' }, '在线', 'Munich'],
    ['faulty', { status: '4' }, '故障', null],
    ['unknown status: no chip', { status: '9' }, null, null],
  ])('%s', (_name, map, chip, bottom) => {
    const c = card(map);
    expect(c.q('station-status')).toBe(chip);
    if (bottom === '此电站无设备') expect(c.text).toContain(bottom);
    else if (bottom) expect(c.q('station-location')).toBe(bottom);
    else expect(c.text).not.toContain('此电站无设备');
  });

  it('writes two decimals, "--" for a missing figure, and reports taps', () => {
    // A power of 0 must read "0.00", not "--"; only powerTotals, which is left out, counts as
    // missing.
    const c = card({ status: '1', genPower: 0, todayPowerTotals: 1.5, plantLocation: 'x' });
    expect(c.figures).toEqual(['0.00', '1.50', '--']);
    fireEvent.click(screen.getByTestId('station-card'));
    expect(c.onTap).toHaveBeenCalledWith(expect.objectContaining({ id: '1' }));
  });

  // Only the first row meets all the conditions for the button. The others break one each: a
  // location is set, the user is no admin, or the login is the demonstration one.
  it.each([
    ['admin without a location', { isAdmin: true }, false, true],
    ['admin with a location', { isAdmin: true, plantLocation: 'x' }, false, false],
    ['shared, not admin', { userName: 'Ana' }, false, false],
    ['admin in the demonstration login', { isAdmin: true }, true, false],
  ])('"完善资料" for %s', (_name, map, demo, shown) => {
    const c = card({ status: '1', ...map }, demo);
    expect(c.q('station-complete') !== null).toBe(shown);
    if (shown) {
      fireEvent.click(screen.getByTestId('station-complete'));
      expect(c.onProfile).toHaveBeenCalledTimes(1);
      // The button lies inside the clickable card, so this proves its click does not reach the
      // card as well.
      expect(c.onTap).not.toHaveBeenCalled();
    }
  });

  it('shows who shared a station', () => {
    expect(card({ userName: 'Ana' }).q('station-shared')).toBe('"someone"的共享电站');
  });

  it('is the create card without a station', () => {
    const onTap = vi.fn();
    render(<HomelistStationCard onTap={onTap} />);
    const el = screen.getByTestId('create-card');
    expect(screen.getByTestId('station-name').textContent).toBe('我的电站');
    expect(el.textContent).toContain('此电站无设备');
    expect(el.textContent).toContain('添加设备');
    expect(el.textContent?.match(/--/g)).toHaveLength(3);
    expect(screen.queryByTestId('station-status')).toBeNull();
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledWith(undefined);
  });

  it('cuts a long name before the status chip', () => {
    // Identity scales leave plain arithmetic: 64 + 64 + 75 is 203 and 8 + 4 + 3 is 15, so 142
    // remains.
    expect(nameWidthLimit(390, 30, { r: (n) => n, w: (n) => n })).toBe(390 - 203 - 30 - 15);
  });

  it.each([
    ['main brand', true, 'imgPHomeBanner_icon.png'],
    ['second brand', false, 'imgVantorHomeBanner.png'],
  ])('an invitation without a cover shows the %s default; its buttons answer', (_n, main, file) => {
    // Set before the render, since the default cover is chosen while rendering.
    runInAction(() => (startup.isMainBrand = main));
    const onAnswer = vi.fn();
    render(
      <HomelistInvitationCard invitation={{ stationId: '7', name: 'Farm', message: 'Join?' }} onAnswer={onAnswer} />,
    );
    expect(screen.getByTestId('station-cover').getAttribute('src')).toContain(file);
    fireEvent.click(screen.getByTestId('invitation-refuse'));
    fireEvent.click(screen.getByTestId('invitation-agree'));
    // Compares the full call list, so a swapped code or an extra call fails too.
    expect(onAnswer.mock.calls).toEqual([
      ['7', '1'],
      ['7', '0'],
    ]);
  });

  it('asks the cloud for a cover at twice its drawn size', () => {
    card({ cover: '/files/c.png' });
    expect(screen.getByTestId('station-cover').getAttribute('src')).toBe(
      '/files/c.png?x-oss-process=image/resize,m_fill,w_128,h_96',
    );
  });
});
