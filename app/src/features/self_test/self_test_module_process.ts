import { tr } from '../../kit/tr';
import { SelfTestModule, type ESDeviceSelfTestBean } from './records/es_device_self_test_bean';

export { SelfTestModule };

/** One step as the overlay shows it. */
export interface SelfTestProcessResult {
  module: SelfTestModule;
  /** Overall progress after this step; above 1 late in long runs. */
  progress: number;
  running: boolean;
  /** None leaves the result on screen as it is. */
  success?: boolean;
  /** For the inverter step: the group from 1, or 0 without usable groups. */
  groupIndex?: number;
}

const names: Record<SelfTestModule, string> = {
  [SelfTestModule.bluetoothBase]: '蓝牙侦测',
  [SelfTestModule.bluetoothConnect]: '正在连接蓝牙',
  [SelfTestModule.bluetoothModule]: '蓝牙模块',
  [SelfTestModule.mainModule]: '主控模块',
  [SelfTestModule.networkModule]: '网络模块',
  [SelfTestModule.powerModule]: '输出功率',
  [SelfTestModule.voltageModule]: '电网电压',
  [SelfTestModule.frequencyModule]: '电网频率',
  [SelfTestModule.signalModule]: '联网信号',
  [SelfTestModule.inverterModule]: '逆变器',
};

export function getSelfTestModuleName(module: SelfTestModule, groupIndex?: number): string {
  if (module === SelfTestModule.inverterModule && groupIndex) return `${tr('组')}${groupIndex} ${tr('逆变器')}`;
  return tr(names[module]);
}

interface Task {
  delay: number;
  result: SelfTestProcessResult;
  last?: boolean;
}

/** The replay's timetable for a report: every step with its delay from the start. */
export function selfTestTimetable(report: ESDeviceSelfTestBean): Task[] {
  const at = (
    delay: number,
    module: SelfTestModule,
    running: boolean,
    success?: boolean,
    groupIndex?: number,
  ): Task => ({
    delay,
    result: {
      module,
      progress: 0.4 + (delay / 10000) * 0.3125,
      running,
      ...(success === undefined ? {} : { success }),
      ...(groupIndex === undefined ? {} : { groupIndex }),
    },
  });
  const M = SelfTestModule;
  const tasks: Task[] = [
    at(500, M.bluetoothModule, false, true),
    at(1000, M.mainModule, true),
    at(2000, M.mainModule, false, true),
    at(3000, M.networkModule, true),
    at(4000, M.networkModule, false, true),
    at(5000, M.powerModule, true),
    at(6000, M.powerModule, false, Number.isFinite(report.ratedPower)),
    at(7000, M.voltageModule, true),
    at(8000, M.voltageModule, false, Number.isFinite(report.gridVoltage)),
    at(9000, M.frequencyModule, true),
    at(10000, M.frequencyModule, false, Number.isFinite(report.gridFrequency)),
    at(11000, M.signalModule, true),
    at(12000, M.signalModule, false, report.signal !== 0),
  ];
  const count = report.groupsCount ?? 0;
  const groups = report.selfTestDataArray;
  if (count > 0 && count <= groups.length) {
    for (let g = 1; g <= count; g++) {
      const step = 2000 * (g - 1);
      tasks.push(at(13000 + step, M.inverterModule, true, undefined, g));
      // A group reads normal only when it has neither a warning nor an error.
      tasks.push(at(14000 + step, M.inverterModule, false, !groups[g - 1]!.hasFinding, g));
    }
  } else {
    tasks.push(at(13000, M.inverterModule, true, undefined, 0));
    tasks.push(at(14000, M.inverterModule, false, undefined, 0));
  }
  tasks[tasks.length - 1]!.last = true;
  return tasks;
}

type Listener = (r: SelfTestProcessResult) => void;

/** A single-listener stream of the replay's steps. */
export class SelfTestResultStream {
  private listener: Listener | undefined;
  private doneListener: (() => void) | undefined;
  closed = false;

  listen(onData: Listener, onDone?: () => void): void {
    if (this.listener) throw new Error('the replay stream has a listener already');
    this.listener = onData;
    this.doneListener = onDone;
  }

  add(r: SelfTestProcessResult): void {
    if (!this.closed) this.listener?.(r);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.doneListener?.();
  }
}

/** The staged replay of a self-test result: one replay per instance. */
export class SelfTestModuleProcess {
  readonly taskResultStream = new SelfTestResultStream();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;
  private finish: (() => void) | undefined;

  /** Starts the replay; resolves once its last step was delivered (or it was cancelled). */
  startSelfTestModuleProcess(report: ESDeviceSelfTestBean, onComplete: () => void): Promise<void> {
    if (this.started) throw new Error('a replay process serves one replay');
    this.started = true;
    const tasks = selfTestTimetable(report);
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.taskResultStream.close();
        resolve();
      };
      // Each step is timed from the start, so a slow listener never shifts the timetable.
      for (const task of tasks) {
        const t = setTimeout(() => {
          this.timers.delete(t);
          if (task.last) onComplete();
          this.taskResultStream.add(task.result);
          if (task.last) this.finish?.();
        }, task.delay);
        this.timers.add(t);
      }
    });
  }

  /** Drops the steps not yet due (the page closed). */
  cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.finish?.();
  }
}
