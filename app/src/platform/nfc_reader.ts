import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Log } from '../utils/log';
import { PlatformLayer } from './platform_layer';

/** One NDEF record: its type name format, type bytes and payload bytes. */
export interface NdefRecord {
  tnf: number;
  type: Uint8Array;
  payload: Uint8Array;
}

/** A discovered tag: its NDEF message as last read, or none when it has no NDEF support or message. */
export interface NfcTag {
  message: NdefRecord[] | undefined;
}

export const Tnf = { empty: 0, wellKnown: 1, media: 2, absoluteUri: 3, external: 4, unknown: 5 } as const;

/** Reads NFC tags for the rest of the process, handing each to `onTag`. */
export interface NfcReader {
  start(onTag: (tag: NfcTag) => void): Promise<void>;
}

/** A record as the phone's host (or the lab) sends it: type and payload in base64. */
export interface WireNdefRecord {
  tnf: number;
  type: string;
  payload: string;
}

const utf8 = new TextEncoder();

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Records as the phone's host or the lab sends them: type and payload in base64. */
export function recordsFromWire(records: unknown): NdefRecord[] | undefined {
  if (!Array.isArray(records)) return undefined;
  const out: NdefRecord[] = [];
  for (const r of records as Partial<WireNdefRecord>[]) {
    if (!r || typeof r.tnf !== 'number' || typeof r.type !== 'string' || typeof r.payload !== 'string') continue;
    try {
      out.push({ tnf: r.tnf, type: fromBase64(r.type), payload: fromBase64(r.payload) });
    } catch {
      // not base64: not a record
    }
  }
  return out;
}

// The parts of Web NFC used here (Chrome on Android).
interface WebNdefRecord {
  recordType: string;
  mediaType?: string | null;
  data?: DataView | null;
  encoding?: string | null;
  lang?: string | null;
}
interface WebNdefReader {
  scan(): Promise<void>;
  onreading: ((ev: { message: { records: WebNdefRecord[] } }) => void) | null;
  onreadingerror: ((ev: unknown) => void) | null;
}

/** Web NFC gives records by kind; this gives them back their NDEF form. */
export function recordFromWebNfc(r: WebNdefRecord): NdefRecord {
  const data = r.data ? new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.byteLength) : new Uint8Array(0);
  const wellKnown = (type: string, payload: Uint8Array): NdefRecord => ({
    tnf: Tnf.wellKnown,
    type: utf8.encode(type),
    payload,
  });
  switch (r.recordType) {
    case 'empty':
      return { tnf: Tnf.empty, type: new Uint8Array(0), payload: data };
    case 'text': {
      // Web NFC hands over the bare text; the record's payload opens with status byte and language.
      const lang = utf8.encode(r.lang ?? 'en');
      const status = (r.encoding?.startsWith('utf-16') ? 0x80 : 0) | (lang.length & 0x3f);
      const payload = new Uint8Array(1 + lang.length + data.length);
      payload[0] = status;
      payload.set(lang, 1);
      payload.set(data, 1 + lang.length);
      return wellKnown('T', payload);
    }
    case 'url':
      return wellKnown('U', data);
    case 'smart-poster':
      return wellKnown('Sp', data);
    case 'mime':
      return { tnf: Tnf.media, type: utf8.encode(r.mediaType ?? ''), payload: data };
    case 'absolute-url':
      return { tnf: Tnf.absoluteUri, type: data, payload: new Uint8Array(0) };
    case 'unknown':
      return { tnf: Tnf.unknown, type: new Uint8Array(0), payload: data };
    default:
      // ":x" is a local well-known type; "domain:type" (such as "android.com:pkg") an external one.
      if (r.recordType.startsWith(':')) return wellKnown(r.recordType.slice(1), data);
      return { tnf: Tnf.external, type: utf8.encode(r.recordType), payload: data };
  }
}

/** A browser with Web NFC. */
export class WebNfcReader implements NfcReader {
  async start(onTag: (tag: NfcTag) => void): Promise<void> {
    const Ctor = (globalThis as { NDEFReader?: new () => WebNdefReader }).NDEFReader;
    if (!Ctor) return;
    const reader = new Ctor();
    reader.onreading = (ev) => onTag({ message: ev.message.records.map(recordFromWebNfc) });
    reader.onreadingerror = () => onTag({ message: undefined });
    await reader.scan();
  }
}

interface SolvaneNfcNative {
  startScan(): Promise<void>;
  addListener(event: 'ndefDiscovered', cb: (tag: { records?: unknown }) => void): Promise<PluginListenerHandle>;
}

/** The phone: the host's NFC reader through Capacitor. */
export class NativeNfcReader implements NfcReader {
  async start(onTag: (tag: NfcTag) => void): Promise<void> {
    const plugin = registerPlugin<SolvaneNfcNative>('SolvaneNfc');
    await plugin.addListener('ndefDiscovered', (t) => onTag({ message: recordsFromWire(t?.records) }));
    await plugin.startScan();
  }
}

/** No NFC on this platform. */
class NoNfcReader implements NfcReader {
  async start(): Promise<void> {}
}

const layer = new PlatformLayer<NfcReader>({
  native: () => new NativeNfcReader(),
  web: () => ('NDEFReader' in globalThis ? new WebNfcReader() : new NoNfcReader()),
  // The lab's tags only: the browser's own reader stays out of a lab build.
  labMissing: () => new NoNfcReader(),
});

/** A lab build hands in the lab's reader (tags that devcloud's control API places on the phone). */
export function setLabNfcReader(r: NfcReader | undefined): void {
  layer.setLab(r);
}

export function nfcReader(): NfcReader {
  return layer.get();
}

/** Starts reading tags; nobody waits for it and a failure is only logged. */
let tagHandler: ((tag: NfcTag) => void) | undefined;

/** Reading runs once for the process; a later start only replaces the handler, so no tag is handled twice. */
export function startNfcReading(onTag: (tag: NfcTag) => void): void {
  const started = tagHandler !== undefined;
  tagHandler = onTag;
  if (started) return;
  nfcReader()
    .start((tag) => tagHandler?.(tag))
    .catch((e) => Log.info(`NFC reading not started: ${String(e)}`));
}

export function setNfcReaderForTests(r: NfcReader | undefined): void {
  layer.setForTests(r);
  tagHandler = undefined;
}
