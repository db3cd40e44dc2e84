/*
 * Connects to the lab's radio socket and turns its JSON frames into promises and lists that a test
 * can inspect. A call is matched to its result by id, while every other frame is recorded, with
 * plugin events also decoded into `events`. Waiting is a search through that record, repeated
 * whenever a frame arrives, so an event that came before the wait began is found too. Instances
 * come from `open`, which resolves only once the socket can send.
 */
import { WebSocket } from 'ws';

export interface RadioEvent {
  method: string;
  value?: unknown;
}

/** A test's stand-in for the app's end of the lab radio. */
export class RadioTestClient {
  /** Plugin events received, decoded; `raw` keeps them as they came. */
  readonly events: RadioEvent[] = [];
  /**
   * An entry is a map or its JSON text, whichever the lab sent; entry i here belongs to entry i of
   * `events`.
   */
  readonly raw: unknown[] = [];
  /**
   * Every frame that is not a call result, so the "gatt", "nfc", "host" and "camera" frames are
   * found only here.
   */
  readonly frames: Record<string, unknown>[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, (f: Record<string, unknown>) => void>();
  private waiters: (() => void)[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Record<string, unknown>;
      if (f.type === 'result') {
        // A result whose id is not pending is ignored.
        this.pending.get(Number(f.id))?.(f);
        this.pending.delete(Number(f.id));
      } else {
        this.frames.push(f);
        if (f.type === 'event') {
          this.raw.push(f.event);
          this.events.push((typeof f.event === 'string' ? JSON.parse(f.event) : f.event) as RadioEvent);
        }
      }
      // `splice(0)` empties the list before the waiters run; a search that finds nothing then
      // registers anew for the next frame.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(baseUrl: string): Promise<RadioTestClient> {
    const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/lab/radio');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RadioTestClient(ws);
  }

  /** Calls one plugin operation; rejects with the channel error. */
  call(method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the frame is sent, so the result finds its entry.
      this.pending.set(id, (f) => {
        // Copies the frame's `code` onto the error, so a test can check it beside the message.
        if (f.error) reject(Object.assign(new Error(String((f.error as { message: string }).message)), f.error));
        else resolve(f.result);
      });
      // `null` stands in for missing arguments, because JSON.stringify would drop an `undefined`
      // key.
      this.ws.send(JSON.stringify({ type: 'call', id, method, arguments: args ?? null }));
    });
  }

  /** Waits until a received event satisfies `pred` (searching from `from`); gives it. */
  async waitFor(pred: (e: RadioEvent) => boolean, from = 0, timeoutMs = 5000): Promise<RadioEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.events.slice(from).find(pred);
      if (hit) return hit;
      // Checked after the search, so even a timeout of 0 looks through the events once. The full
      // list in the message shows what came instead.
      if (Date.now() > deadline) throw new Error(`no such event; got ${JSON.stringify(this.events)}`);
      await new Promise<void>((r) => {
        // Wakes the loop without any frame, so the deadline is noticed at most about 50 ms late. A
        // waiter left behind by the timer does no harm: resolving twice has no effect.
        const t = setTimeout(r, 50);
        this.waiters.push(() => {
          clearTimeout(t);
          r();
        });
      });
    }
  }

  waitForMethod(method: string, from = 0): Promise<RadioEvent> {
    return this.waitFor((e) => e.method === method, from);
  }

  close(): void {
    this.ws.close();
  }
}
