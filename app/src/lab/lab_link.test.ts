/*
 * Drives a LabLink through fake sockets and fake timers to check how it ends after a lab-off close
 * and how it recovers from an ordinary drop. The tests play the server by calling the handlers the
 * link puts on each socket, and count the sockets made to see whether it opened again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { labOffCloseCode } from '../../../common/wire';
import { LabCallError, LabLink, type LabSocket } from './lab_link';

/** Sockets the link opened, each closed by the test as the server would. */
function sockets() {
  const made: (LabSocket & { sent: string[] })[] = [];
  const factory = () => {
    // State 0 is not open, so the link queues its frames until a test sets 1 and fires onopen.
    const s = {
      readyState: 0,
      sent: [] as string[],
      send(d: string) {
        s.sent.push(d);
      },
      close() {},
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
    } as LabSocket & { sent: string[] };
    made.push(s);
    return s;
  };
  return { made, factory };
}

afterEach(() => vi.useRealTimers());

describe('the lab link', () => {
  it('stands down for good when devcloud says its lab is off: calls fail at once, nothing opens again', async () => {
    vi.useFakeTimers();
    const { made, factory } = sockets();
    const link = new LabLink('ws://cloud/lab/radio', factory);
    link.attach({ onEvent: () => {} });
    const call = link.invoke('lab.phone');
    const answer = link.available();
    made[0]!.onclose!({ code: labOffCloseCode });
    await expect(call).rejects.toThrow(LabCallError);
    expect(await answer).toBe(false);
    // Ten times the link's one-second retry delay, so a scheduled reopening would show up in the
    // socket count.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(link.invoke('lab.permission')).rejects.toThrow('lab mode is off');
    link.attach({ onNfc: () => {} });
    expect(await link.available()).toBe(false);
    expect(made).toHaveLength(1);
  });

  it('opens again a second after a drop, and sends what was asked meanwhile', async () => {
    vi.useFakeTimers();
    const { made, factory } = sockets();
    const link = new LabLink('ws://cloud/lab/radio', factory);
    link.attach({ onEvent: () => {} });
    const first = link.invoke('lab.phone');
    made[0]!.onclose!({ code: 1006 });
    await expect(first).rejects.toThrow('lab link dropped');
    void link.invoke('lab.wifiScan');
    await vi.advanceTimersByTimeAsync(1_000);
    // The call above already opened the second socket; the retry timer finds it in place and adds
    // no third.
    expect(made).toHaveLength(2);
    const answer = link.available();
    made[1]!.readyState = 1;
    made[1]!.onopen!({});
    expect(await answer).toBe(true);
    // The drop failed lab.phone and emptied the queue, so only the later call goes out.
    expect(made[1]!.sent.map((f) => JSON.parse(f).method)).toEqual(['lab.wifiScan']);
  });
});
