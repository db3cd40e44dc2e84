/*
 * Hands well-formed and malformed reply data, as plain values with no server involved, to the
 * readers that pages rely on, and compares what comes back. The readers signal trouble
 * differently: some give undefined for data of the wrong shape, others an empty page, and those
 * that read lists skip a bad row while keeping the good ones in order. The cases share no state,
 * so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import { idTextOf, isTrue } from './reply_data';
import { SystemApi } from './system_api';
import { ZendureApi } from './zendure_api';
import { AppRelease } from '../records/app_release';
import { RankList } from '../features/home/records/overview_bean';
import { ESMemberBean } from '../features/station/records/member_bean';
import { StoreWarningBean } from '../features/storage/records/unit_warning_bean';
import { warningRows } from '../features/station/es_alarm_rules';
import { stationPageOf } from '../records/es_station_records';

// What pages used to read inline from a reply's data: each must give the page's fallback for a
// malformed reply, never throw.
describe('reply data read for the pages', () => {
  it.each([
    ['a text', 'S1', 'S1', false],
    ['a number', 12, '12', false],
    ['true', true, '', true],
    ['a map', { id: 'S1' }, '', false],
    ['none', undefined, '', false],
    ['null', null, '', false],
  ])('ids and flags of %s', (_what, data, id, flag) => {
    // A number turns into its decimal text (12 gives '12'), while true, a map and missing data all
    // give the empty text.
    expect(idTextOf(data)).toBe(id);
    // Being truthy is not enough: 'S1', 12 and the map all give false. The cast lets values
    // through that the parameter type excludes.
    expect(isTrue(data as never)).toBe(flag);
  });

  it.each([
    ['a map with texts', { url: 'https://a/b.png', access_token: 'tok' }, 'https://a/b.png', 'tok'],
    ['empty texts', { url: '', access_token: '' }, '', undefined],
    ['numbers', { url: 5, access_token: 5 }, undefined, undefined],
    ['a list', ['https://a/b.png'], undefined, undefined],
    ['a text', 'https://a/b.png', undefined, undefined],
    ['null', null, undefined, undefined],
  ])('upload address and partner token of %s', (_what, data, url, token) => {
    // The two readers part ways on empty texts: an empty url comes back as '', an empty token as
    // undefined.
    expect(SystemApi.uploadedUrl(data as never)).toBe(url);
    expect(ZendureApi.tokenOf(data as never)).toBe(token);
  });

  it('reads an offered release; no data is none offered, anything without a version text unreadable', () => {
    // The last argument is true for the number 0 here and false for the text '0' below, so the
    // type counts as well as the value.
    expect(AppRelease.offeredBy({ appVersion: '1.3.0', isForced: 0, instructions: 'Fixes', link: 'x' })).toEqual(
      new AppRelease('1.3.0', 'Fixes', 'x', true),
    );
    // Only the version text is essential: instructions of 3 become '' and a link of 4 becomes
    // undefined, without losing the release.
    expect(AppRelease.offeredBy({ appVersion: '1.3.0', isForced: '0', instructions: 3, link: 4 })).toEqual(
      new AppRelease('1.3.0', '', undefined, false),
    );
    expect(AppRelease.offeredBy(null)).toBeNull();
    expect(AppRelease.offeredBy(undefined)).toBeNull();
    for (const bad of [{ appVersion: 130 }, {}, ['1.3.0'], '1.3.0']) expect(AppRelease.offeredBy(bad)).toBeUndefined();
  });

  it('reads ranking rows, leaving out rows that are not maps or cannot be read', () => {
    // B stays although it has no powerTotals, whereas a name of the wrong type costs the whole
    // row.
    const rows = RankList.rowsOf({ rows: [{ name: 'A', powerTotals: 2 }, 7, { name: 3 }, { name: 'B' }] });
    expect(rows?.map((r) => r.name)).toEqual(['A', 'B']);
    for (const bad of [{ rows: 'x' }, {}, [], null]) expect(RankList.rowsOf(bad)).toBeUndefined();
  });

  it('reads the creator and members of a member list; a list without them is empty', () => {
    // The creator is the first admin entry, and numeric ids come out as text.
    const read = ESMemberBean.stationMembersOf({
      admin: [{ userId: 1 }, { userId: 2 }],
      members: [{ userId: 3 }, 'x'],
    });
    expect(read?.admin?.userId).toBe('1');
    expect(read?.members.map((m) => m.userId)).toEqual(['3']);
    expect(ESMemberBean.stationMembersOf({ admin: 'x' })).toEqual({ admin: undefined, members: [] });
    for (const bad of [[], 'x', null]) expect(ESMemberBean.stationMembersOf(bad)).toBeUndefined();
  });

  it.each<[string, unknown, string[], number]>([
    ['storage alarms', { data: [{ type: 'A' }, 5, { startTs: 'x' }, { type: 'B' }] }, ['A', 'B'], 4],
    ['storage alarms none of which can be read', { data: [{ startTs: 'x' }, 'x'] }, [], 2],
    ['a storage reply without a list', { data: {} }, [], 0],
    ['no storage reply', null, [], 0],
  ])('reads %s one by one, counting every row', (_, data, types, rowCount) => {
    // The count covers rows as received: 4 arrive, 5 and the one with a text startTs are dropped,
    // and A and B remain.
    const read = StoreWarningBean.pageOf(data);
    expect([read.items.map((w) => w.type), read.rowCount]).toEqual([types, rowCount]);
  });

  it('reads station alarms and station rows one by one, counting every row', () => {
    // An id must already be text here: the row with the number 2 is dropped rather than converted,
    // unlike a member's userId.
    const alarms = warningRows({ rows: [{ id: '1' }, { id: 2 }, [], { id: '3' }] });
    expect([alarms.items.map((a) => a.id), alarms.rowCount]).toEqual([['1', '3'], 4]);
    expect(warningRows({ rows: 'x' })).toEqual({ items: [], rowCount: 0 });
    // Row 'a' falls because its name is a number; 'b' passes with no name at all.
    const stations = stationPageOf({ total: 3, rows: [{ id: 'a', name: 5 }, 'x', { id: 'b' }] });
    expect([stations?.rows.map((s) => s.id), stations?.rowCount, stations?.total]).toEqual([['b'], 3, 3]);
    expect([
      stationPageOf({ total: 'x' }),
      stationPageOf([]),
      stationPageOf({ rows: 'x' }, { rowsMayBeAbsent: true }),
    ]).toEqual([undefined, undefined, undefined]);
    // The option excuses missing rows, not rows of another type as in the case above; a total of
    // 2.5 is cut to 2.
    expect(stationPageOf({ total: 2.5 }, { rowsMayBeAbsent: true })).toEqual({ total: 2, rows: [], rowCount: 0 });
  });
});
