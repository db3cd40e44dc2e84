/** One event of the plugin: which operation or state it reports, and its value. */
export interface PluginEvent {
  method: string;
  value: unknown;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An event as the native side sends it: a map of "method" and "value", or that map as JSON text
 * (a host bridge that only carries maps may wrap the text as {"json": text}). Anything else is none.
 */
export function decodePluginEvent(raw: unknown): PluginEvent | undefined {
  let v = raw;
  if (isMap(v) && typeof v.json === 'string' && !('method' in v)) v = v.json;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!isMap(v) || typeof v.method !== 'string') return undefined;
  return { method: v.method, value: v.value ?? undefined };
}

/**
 * Whether a "phoneBleStatus" value says the phone's Bluetooth was switched off: 0, or its text "0".
 * Every other value, an empty one included, means switched on.
 */
export function isBluetoothOff(value: unknown): boolean {
  return value === 0 || value === '0';
}
