import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayPoints } from '../api/es_api';
import { ESDetailBean } from '../records/es_station_records';
import { alarmTimeText } from '../features/station/es_alarm_rules';
import { bindTimeText } from '../features/devices/es_detail';
import { historyTime } from '../features/self_test/device_self_test_history_page';
import { clockLags } from '../features/storage/unit_device_detail_controller';
import { dayChartGeometry, minuteOfDay } from '../features/storage/parts/day_chart_geometry';
import { wallClock, zoneCalendarDay, zoneDayRange, zoneHours, zoneSecondText } from './station_time';

const HOUR = 3_600_000;

// The phone sits far from the stations: a station's times must not move with it.
let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** 2026-12-26 23:38 UTC: 27 Dec 09:38 in Sydney (+10), 26 Dec 23:38 in Lisbon (+0), 15:38 in Los Angeles. */
const at = Date.UTC(2026, 11, 26, 23, 38, 5);

describe("a station's clock", () => {
  it('reads zone texts, and falls back to the phone for a missing or unreadable one', () => {
    expect(['+8', '-5', '+0', '10', ' +14 ', '-12'].map(zoneHours)).toEqual([8, -5, 0, 10, 14, -12]);
    expect(['', 'abc', '+15', '-13', '+5:30', undefined].map(zoneHours)).toEqual(Array(6).fill(undefined));
    expect(wallClock(at, undefined)).toMatchObject({ day: 26, hour: 15, minute: 38 });
    expect(wallClock(at, 'junk')).toMatchObject({ day: 26, hour: 15 });
  });

  it.each([
    { zone: '+10', text: '2026-12-27 09:38:05', history: '2026/12/27 9:38:05', day: 27 },
    { zone: '+0', text: '2026-12-26 23:38:05', history: '2026/12/26 23:38:05', day: 26 },
    { zone: '-5', text: '2026-12-26 18:38:05', history: '2026/12/26 18:38:05', day: 26 },
    { zone: '+13', text: '2026-12-27 12:38:05', history: '2026/12/27 12:38:05', day: 27 },
  ])('station at UTC$zone: alarm, bind and self-test times and the calendar day', (c) => {
    expect(zoneSecondText(at, c.zone)).toBe(c.text);
    expect(alarmTimeText(at, c.zone)).toBe(c.text);
    expect(bindTimeText(at, c.zone)).toBe(c.text);
    expect(historyTime(at, c.zone)).toBe(c.history);
    expect(zoneCalendarDay(at, c.zone).getDate()).toBe(c.day);
  });

  it("places today's curve in the station's day and leaves out the points of another day there", () => {
    // Sydney: local midnight is 14:00 UTC the day before.
    const midnight = Date.UTC(2026, 11, 26, 14);
    const reply = [
      { lastTime: midnight - 5 * 60_000, genPower: 9 }, // 26 Dec 23:55 in Sydney
      { lastTime: midnight + 6 * HOUR, genPower: 12 }, // 06:00
      { lastTime: midnight + 9.5 * HOUR, genPower: 340.5 }, // 09:30
    ];
    const points = todayPoints(reply, new Date(at), '+10')!;
    expect(points.map((p) => [p.time, p.power])).toEqual([
      ['06:00', 12],
      ['09:30', 340.5],
    ]);
    // On the phone's clock the station's yesterday would count, and every point sit at the phone's hours.
    expect(todayPoints(reply, new Date(at))!.map((p) => p.time)).toEqual(['05:55', '12:00', '15:30']);
  });

  it("shows the weather of the station's hour, not the phone's", () => {
    const start = Date.UTC(2026, 11, 26, 14); // Sydney's midnight
    const list = Array.from({ length: 24 }, (_, h) => ({ timestamp: start + h * HOUR, icon: String(100 + h) }));
    const sydney = ESDetailBean.fromMap({ id: '1', timeZone: '+10', list });
    const noZone = ESDetailBean.fromMap({ id: '1', list });
    // A phone half an hour off the station's hours: 05:08 on its clock takes the entry of 05:30 there.
    process.env.TZ = 'Asia/Kolkata';
    try {
      expect(sydney.currentWeather(new Date(at))?.icon).toBe('109');
      expect(noZone.currentWeather(new Date(at))?.icon).toBe('110');
    } finally {
      process.env.TZ = 'America/Los_Angeles';
    }
  });

  it("reads a storage unit's clock, day range and samples in its station's zone", () => {
    // The unit in Munich (+1) says 00:30 on the 27th: on time, whatever the phone's zone.
    expect(clockLags('2026-12-27 00:30:00', at, '+1')).toBe(false);
    expect(clockLags('2026-12-27 00:20:00', at, '+1')).toBe(true);
    // A text with its own zone keeps it.
    expect(clockLags('2026-12-26T23:37:00Z', at, '+1')).toBe(false);
    expect(zoneDayRange(new Date(2026, 11, 27), '+1')).toEqual({
      startTs: Date.UTC(2026, 11, 26, 23),
      endTs: Date.UTC(2026, 11, 27, 23),
    });
    expect(minuteOfDay(Date.UTC(2026, 11, 26, 23, 30), '+1')).toBe(30);
    const sample = { value: 120, ts: Date.UTC(2026, 11, 26, 23, 30) };
    const bean = { pvPower: [sample, sample], outputPower: [sample, sample, sample], soc: [sample, sample] };
    const g = dayChartGeometry(bean as never, 400, 200, { x: 10 + 30 * (360 / 1440), y: 50 }, '+1');
    expect(g.popup?.date).toBe('2026-12-27 00:30');
  });
});
