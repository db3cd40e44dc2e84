/*
 * Checks when the replay delivers its steps, how it ends or is cancelled, and which percentage its
 * progress is shown as. The delivery tests run the real timers' code on vitest's fake clock, so 30
 * seconds pass at once. Tests about step contents read the timetable directly and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESDeviceSelfTestBean } from './records/es_device_self_test_bean';
import {
  SelfTestModuleProcess,
  getSelfTestModuleName,
  selfTestTimetable,
  type SelfTestProcessResult,
} from './self_test_module_process';
import { circlePercentText } from './parts/self_test_process_overlay';

/**
 * Code 0 for both means no finding; a test passes another code to make the group abnormal.
 */
const group = (warn = 0, error = 0) => ({
  outputPower: 1,
  inputVoltage: 1,
  inputCurrent: 1,
  temp: 1,
  selfTestWarn: { code: warn },
  selfTestError: { code: error },
});

/**
 * The default signal only has to differ from 0 for the signal step to succeed.
 */
const report = (count: number | null, groups: object[], signal: number | null = 3) =>
  ESDeviceSelfTestBean.fromMap({ groupsCount: count, selfTestDataArray: groups, signal });

/** Runs a replay on fake timers; gives each result with the moment it arrived. */
async function replay(r: ESDeviceSelfTestBean) {
  const got: { at: number; r: SelfTestProcessResult }[] = [];
  let completedAt: number | undefined;
  const start = Date.now();
  const p = new SelfTestModuleProcess();
  // Starting before listening loses nothing, because the earliest step is due at 500 ms and the
  // clock has not moved yet.
  const done = p.startSelfTestModuleProcess(r, () => (completedAt = Date.now() - start));
  p.taskResultStream.listen((x) => got.push({ at: Date.now() - start, r: x }));
  // The last step falls at 14000 + 2000 * (groups - 1) ms, so 30 seconds cover up to 9 groups;
  // with more, the await below would never settle.
  await vi.advanceTimersByTimeAsync(30_000);
  await done;
  return { got, completedAt, closed: p.taskResultStream.closed };
}

describe('SelfTestModuleProcess', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replays 2 groups in 17 steps ending at 16 s with progress 0.9, completing with the last', async () => {
    const { got, completedAt, closed } = await replay(report(2, [group(), group()]));
    // Thirteen fixed steps up to 12 s, then a running and a finished step for each of the 2
    // groups, make 17.
    expect(got.map((g) => g.at)).toEqual([
      500, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000, 12000, 13000, 14000, 15000, 16000,
    ]);
    const last = got.slice(-2).map((g) => g.r);
    expect(last.map((r) => getSelfTestModuleName(r.module, r.groupIndex))).toEqual(['组2 逆变器', '组2 逆变器']);
    // At 15 s the progress is 0.4 + 1.5 * 0.3125 = 0.86875, and at 16 s it is 0.4 + 1.6 * 0.3125 =
    // 0.9.
    expect(last.map((r) => r.progress)).toEqual([0.86875, 0.9]);
    expect(got[0]!.r).toEqual({ module: 'bluetoothModule', progress: 0.415625, running: false, success: true });
    expect(completedAt).toBe(16000);
    expect(closed).toBe(true);
  });

  it.each([
    ['count 0 and an empty list', report(0, [])],
    ['a count above the list', report(3, [group(), group()])],
    ['no count', report(null, [group()])],
  ])('replays %s as one inverter pair keeping the signal result', (_, r) => {
    // Without a usable count the 13 fixed steps are followed by one pair with group index 0, which
    // also keeps the group number out of the name.
    const t = selfTestTimetable(r);
    expect(t).toHaveLength(15);
    expect(t.slice(-2).map((x) => [x.delay, x.result.running, x.result.success, x.result.groupIndex])).toEqual([
      [13000, true, undefined, 0],
      [14000, false, undefined, 0],
    ]);
    expect(getSelfTestModuleName(t[14]!.result.module, 0)).toBe('逆变器');
  });

  it('ends the signal step abnormal for signal 0 only, and a group with a finding abnormal', () => {
    // Only finished steps are kept. With one group that leaves eight results, the signal seventh
    // and the inverter last.
    const done = (r: ESDeviceSelfTestBean) =>
      selfTestTimetable(r)
        .filter((x) => !x.result.running)
        .map((x) => x.result.success);
    expect(done(report(1, [group()], 0))).toEqual([true, true, true, true, true, true, false, true]);
    expect(done(report(1, [group()], null))).toEqual([true, true, true, true, true, true, true, true]);
    // Error 133 or warning 130: the group is not normal.
    expect(done(report(2, [group(0, 133), group(130, 0)])).slice(-2)).toEqual([false, false]);
  });

  it('stops delivering once cancelled', async () => {
    const p = new SelfTestModuleProcess();
    const got: SelfTestProcessResult[] = [];
    const completed = vi.fn();
    const done = p.startSelfTestModuleProcess(report(1, [group()]), completed);
    p.taskResultStream.listen((x) => got.push(x));
    // By 2.5 s the steps at 500, 1000 and 2000 ms have arrived, hence the three results expected
    // below.
    await vi.advanceTimersByTimeAsync(2500);
    p.cancel();
    await vi.advanceTimersByTimeAsync(30_000);
    // Settles because cancel() resolves the promise as well as clearing the timers.
    await done;
    expect(got).toHaveLength(3);
    expect(completed).not.toHaveBeenCalled();
  });
});

describe('circle percentage', () => {
  // Until finished the text stops at 98%, and the fraction is cut, not rounded: 0.4156 reads 41%.
  it.each([
    [0.65, false, '65%'],
    [0.981, false, '98%'],
    [1.025, false, '98%'],
    [1.025, true, '100%'],
    [1, true, '100%'],
    [0.4156, false, '41%'],
  ])('%s (finished %s) reads %s', (p, finished, text) => {
    expect(circlePercentText(p, finished)).toBe(text);
  });

  it('reads 98% from the 19 s step of a 4-group replay until finished', () => {
    // Four groups end at 20 s. The step at 18 s has progress 0.9625 and reads 96%, while those at
    // 19 s (0.99375) and 20 s (1.025) both meet the 98% cap.
    const t = selfTestTimetable(report(4, [group(), group(), group(), group()]));
    const from19 = t.filter((x) => x.delay >= 19000);
    expect(from19.map((x) => circlePercentText(x.result.progress, false))).toEqual(['98%', '98%']);
    expect(t.filter((x) => x.delay < 19000).every((x) => circlePercentText(x.result.progress, false) !== '98%')).toBe(
      true,
    );
  });
});
