import { Log } from '../utils/log';
import { labOffCloseCode } from '../../../common/wire';

/** A record of an NFC tag as the lab sends it: type and payload in base64. */
export interface LabNdefRecord {
  tnf: number;
  type: string;
  payload: string;
}

/** What the lab sends besides call results. */
export interface LabLinkHandlers {
  onEvent?: (raw: unknown) => void;
  onNfc?: (records: LabNdefRecord[]) => void;
  onHostCall?: (method: string, args: unknown) => void;
  /** What the phone's camera sees: a code's text, or a picture (base64 PNG) to decode. */
  onCamera?: (shown: { text?: string; image?: string }) => void;
  /** An event of the phone's direct GATT link (adapter, scan, connection, notification). */
  onGatt?: (event: unknown) => void;
}

/** The part of a WebSocket the link uses. */
export interface LabSocket {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type LabSocketFactory = (url: string) => LabSocket;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

const OPEN = 1;
const retryMs = 1_000;

/** A call the lab refused, as a native channel reports a platform error. */
export class LabCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The lab radio's address: the page's own origin, path /lab/radio. */
export function labRadioUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${location.host}/lab/radio`;
}

/**
 * The app's link to devcloud's lab: the simulated radio (plugin calls and events), NFC tags and host
 * calls. Opens on first use, queues calls until it is open, and opens again when it drops. A
 * devcloud without the lab closes it at once with `labOffCloseCode`: the link then stands down for
 * good, quietly, and every call fails as a phone's missing service would.
 */
export class LabLink {
  private socket: LabSocket | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private queue: string[] = [];
  private readonly handlers = new Set<LabLinkHandlers>();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** devcloud said its lab is off. */
  private off = false;
  private verdicts: ((open: boolean) => void)[] = [];

  constructor(
    private readonly url: string,
    private readonly factory: LabSocketFactory = (u) => new WebSocket(u) as unknown as LabSocket,
  ) {}

  /** Adds receivers of what the lab sends; returns their removal. Opens the link. */
  attach(h: LabLinkHandlers): () => void {
    this.handlers.add(h);
    this.open();
    return () => this.handlers.delete(h);
  }

  /** Whether the lab answers: true once the link is open, false when it cannot open or the lab is off. */
  available(): Promise<boolean> {
    if (this.off || this.closed) return Promise.resolve(false);
    if (this.socket?.readyState === OPEN) return Promise.resolve(true);
    return new Promise((resolve) => {
      this.verdicts.push(resolve);
      this.open();
    });
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    if (this.off) return Promise.reject(new LabCallError('unavailable', 'lab mode is off'));
    const id = this.nextId++;
    const frame = JSON.stringify({ type: 'call', id, method, arguments: args ?? null });
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send(frame);
    });
  }

  close(): void {
    this.closed = true;
    this.tellVerdict(false);
    if (this.retry) clearTimeout(this.retry);
    this.socket?.close();
    this.socket = undefined;
    this.failPending('lab link closed');
  }

  private send(frame: string): void {
    this.open();
    if (this.socket?.readyState === OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  }

  private open(): void {
    if (this.socket || this.closed || this.off) return;
    const s = this.factory(this.url);
    this.socket = s;
    s.onopen = () => {
      const q = this.queue;
      this.queue = [];
      for (const f of q) s.send(f);
      this.tellVerdict(true);
    };
    s.onmessage = (ev) => this.receive(ev.data);
    s.onerror = () => {};
    s.onclose = (ev) => {
      if (this.socket !== s) return;
      this.socket = undefined;
      if (ev?.code === labOffCloseCode) {
        this.off = true;
        this.failPending('lab mode is off');
      } else {
        this.failPending('lab link dropped');
        if (!this.closed && this.handlers.size > 0) this.retry = setTimeout(() => this.open(), retryMs);
      }
      this.tellVerdict(false);
    };
  }

  private tellVerdict(open: boolean): void {
    const waiting = this.verdicts;
    this.verdicts = [];
    for (const v of waiting) v(open);
  }

  private failPending(why: string): void {
    // A call reported failed is not sent later either.
    this.queue = [];
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const p of calls) p.reject(new LabCallError('unavailable', why));
  }

  private receive(data: unknown): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      Log.warning('lab link: a frame that is not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    switch (msg.type) {
      case 'result': {
        const p = this.pending.get(Number(msg.id));
        if (!p) return;
        this.pending.delete(Number(msg.id));
        const err = msg.error as { code?: unknown; message?: unknown } | undefined;
        if (err) p.reject(new LabCallError(String(err.code ?? 'error'), String(err.message ?? '')));
        else p.resolve(msg.result ?? undefined);
        return;
      }
      case 'event':
        for (const h of [...this.handlers]) h.onEvent?.(msg.event);
        return;
      case 'nfc':
        if (Array.isArray(msg.records)) {
          for (const h of [...this.handlers]) h.onNfc?.(msg.records as LabNdefRecord[]);
        }
        return;
      case 'camera': {
        const shown = {
          ...(typeof msg.text === 'string' ? { text: msg.text } : {}),
          ...(typeof msg.image === 'string' ? { image: msg.image } : {}),
        };
        for (const h of [...this.handlers]) h.onCamera?.(shown);
        return;
      }
      case 'gatt':
        for (const h of [...this.handlers]) h.onGatt?.(msg.event);
        return;
      case 'host':
        if (typeof msg.method === 'string') {
          for (const h of [...this.handlers]) h.onHostCall?.(msg.method, msg.arguments);
        }
        return;
    }
  }
}

let shared: LabLink | undefined;

/** The one lab link of a lab build. */
export function labLink(): LabLink {
  shared ??= new LabLink(labRadioUrl());
  return shared;
}

export function setLabLinkForTests(l: LabLink | undefined): void {
  shared = l;
}
