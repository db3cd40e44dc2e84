import { localHttp, localHttpTimeoutMs, type LocalHttp } from '../platform/local_http';
import { Log } from '../utils/log';

/**
 * The devices' own HTTP on the home network (plain HTTP, port 80, no headers of the app's own, no
 * body), at the IPv4 address that multicast DNS gave.
 */
export const LocalDevicePaths = {
  ztStatus: '/rpc/ZT.GetStatus?id=0',
  ctStatus: '/rpc/EM1.GetStatus?id=0',
  ctGetConfig: '/rpc/EM1.GetConfig?id=0',
} as const;

/** The meter's anti-backflow switch; the config text is sent as it stands (no spaces). */
export const ctSetConfigPath = (on: boolean): string => `/rpc/EM1.SetConfig?id=0&config={"anti_backflow":${on}}`;

/** A dotted-quad IPv4 literal: the only form of local address the app sends requests to. */
export function isIpv4Literal(address: string): boolean {
  const parts = address.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

export const localDeviceUrl = (address: string, path: string): string => `http://${address}${path}`;

/** A read that did not give a usable answer: no answer, another status than 200, or a reply that does not parse. */
export class LocalReadError extends Error {}

/** What a CT meter measures: power in W (negative when exporting), current in A, voltage in V. */
export interface CtStatus {
  actPower: number;
  current: number;
  voltage: number;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member read as a number; missing counts as 0, anything but a number makes the reply unreadable. */
function numberOf(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new LocalReadError(`"${key}" is not a number`);
  return v;
}

/** GET `path` on the device at `address`: the parsed JSON of a status-200 reply. */
export async function localDeviceGet(address: string, path: string, http: LocalHttp = localHttp()): Promise<unknown> {
  const reply = await localDeviceRequest(address, path, http);
  if (reply.status !== 200) throw new LocalReadError(`${localDeviceUrl(address, path)}: status ${reply.status}`);
  try {
    return JSON.parse(reply.body) as unknown;
  } catch {
    throw new LocalReadError(`${localDeviceUrl(address, path)}: not JSON`);
  }
}

/** GET `path` on the device at `address`: its answer whatever the status; rejects without one. */
export async function localDeviceRequest(
  address: string,
  path: string,
  http: LocalHttp = localHttp(),
): Promise<{ status: number; body: string }> {
  if (!isIpv4Literal(address)) throw new LocalReadError(`not an IPv4 address: ${JSON.stringify(address)}`);
  const url = localDeviceUrl(address, path);
  Log.fine(`local GET ${url}`);
  let reply;
  try {
    reply = await http.get(url, { timeoutMs: localHttpTimeoutMs });
  } catch (e) {
    throw new LocalReadError(`${url}: no answer (${(e as Error)?.message ?? e})`);
  }
  Log.fine(`local ${url}: ${reply.status} ${reply.body}`);
  return reply;
}

/** A microinverter's present output in W: "genPower" summed over the objects of its reply. */
export async function readZtOutput(address: string, http?: LocalHttp): Promise<number> {
  const data = await localDeviceGet(address, LocalDevicePaths.ztStatus, http);
  if (!Array.isArray(data)) throw new LocalReadError('microinverter status: not a list');
  let sum = 0;
  for (const e of data) {
    if (!isMap(e)) throw new LocalReadError('microinverter status: an entry is not an object');
    sum += numberOf(e, 'genPower');
  }
  return sum;
}

/** A CT meter's power, current and voltage. */
export async function readCtStatus(address: string, http?: LocalHttp): Promise<CtStatus> {
  const data = await localDeviceGet(address, LocalDevicePaths.ctStatus, http);
  if (!isMap(data)) throw new LocalReadError('CT status: not an object');
  return {
    actPower: numberOf(data, 'act_power'),
    current: numberOf(data, 'current'),
    voltage: numberOf(data, 'voltage'),
  };
}

/** The meter's anti-backflow flag as it reads it back; a missing member counts as off. */
export async function readCtAntiBackflow(address: string, http?: LocalHttp): Promise<boolean> {
  const data = await localDeviceGet(address, LocalDevicePaths.ctGetConfig, http);
  if (!isMap(data)) throw new LocalReadError('CT config: not an object');
  const v = data.anti_backflow;
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new LocalReadError('"anti_backflow" is not true or false');
  return v;
}

/** Switches the meter's anti-backflow; the HTTP status of its answer (rejects without one). */
export async function setCtAntiBackflow(address: string, on: boolean, http?: LocalHttp): Promise<number> {
  return (await localDeviceRequest(address, ctSetConfigPath(on), http)).status;
}
