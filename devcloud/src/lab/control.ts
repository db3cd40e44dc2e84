/*
 * Lets a test steer the simulated phone, its radio and the devices near it over HTTP. A request
 * passes its route's size bounds first and then the handler's own checks, which answer 400 through
 * one helper. After that the handler changes the shared LabRadio, or sends a frame to the
 * connected apps through the RadioSocket. The radio holds the state between requests, so what one
 * call sets stays in force for the next ones, and POST /lab/reset is the way back to a known
 * start.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../http/replies.ts';
import { list, map, text } from '../http/route.ts';
import {
  outcomes,
  permissionStates,
  receiptEvents,
  receipts,
  wifiScanChecks,
  type LabRadio,
  type NearDeviceInput,
  type PermissionState,
  type WifiNetwork,
  type WifiScanCheck,
} from './radio/index.ts';
import type { RadioSocket } from './radio/socket.ts';

/**
 * A text is encoded as its UTF-8 bytes.
 */
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

/**
 * Arrays and null are objects to typeof, so both are ruled out by hand.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The return type `never` tells TypeScript that a failed check ends the handler, so the value
 * counts as narrowed on the lines after `if (...) bad(...)`.
 */
function bad(msg: string): never {
  throw new ApiError(400, msg, 400);
}

/** An NFC Forum text record (UTF-8, language "en") holding `text`. */
export function textRecord(text: string) {
  const lang = Buffer.from('en');
  // The payload opens with a status byte: its low bits hold the length of the language code and a
  // clear top bit means UTF-8. "Hi" becomes the bytes 02 65 6e 48 69.
  const payload = Buffer.concat([Buffer.from([lang.length]), lang, Buffer.from(text, 'utf8')]);
  return { tnf: 1, type: b64('T'), payload: b64(payload) };
}

/** The Android application record naming `packageId`. */
export function appRecord(packageId: string) {
  return { tnf: 4, type: b64('android.com:pkg'), payload: b64(packageId) };
}

/** A raw record given with base64 fields, or with UTF-8 `typeText` and `payloadText`. */
function rawRecord(r: unknown) {
  if (!isMap(r) || typeof r.tnf !== 'number') bad('A record needs "tnf" and a type and payload');
  // The base64 field wins when both are given, and a field given in neither form is empty. With
  // {tnf: 1, typeText: "U"} the type is "VQ==" and the payload is ''.
  const field = (b64Key: string, textKey: string) => {
    if (typeof r[b64Key] === 'string') return r[b64Key] as string;
    if (typeof r[textKey] === 'string') return b64(r[textKey] as string);
    return b64('');
  };
  return { tnf: r.tnf, type: field('type', 'typeText'), payload: field('payload', 'payloadText') };
}

/**
 * Checks a device body and returns the same object under its typed name; nothing is copied, filled
 * in or removed. A field without a check here reaches the radio as it was sent, so a new field of
 * NearDeviceInput needs its own check.
 */
function deviceInput(body: unknown): NearDeviceInput {
  if (!isMap(body) || typeof body.name !== 'string' || !body.name) bad('A device needs a "name"');
  const kind = body.kind;
  if (kind !== undefined && !['zt', 'ct', 'hm', 'qk', 'other'].includes(kind as string))
    bad('"kind" is zt, ct, hm, qk or other');
  for (const k of ['deviceNum', 'productCode'] as const) {
    if (body[k] !== undefined && typeof body[k] !== 'string') bad(`"${k}" is a text`);
  }
  if (body.slaveSNs !== undefined && !Array.isArray(body.slaveSNs)) bad('"slaveSNs" is a list');
  const reg = body.registered;
  if (reg !== undefined) {
    if (!isMap(reg)) bad('"registered" is a map');
    if (reg.isActive !== undefined && ![0, 1].includes(reg.isActive as number)) bad('"registered.isActive" is 0 or 1');
    if (reg.status !== undefined && !['0', '1', '2', '3'].includes(reg.status as string))
      bad('"registered.status" is "0" to "3"');
    for (const k of ['netHadVer', 'netFirmVer'] as const) {
      if (reg[k] !== undefined && !(typeof reg[k] === 'string' && /^\d{1,4}(\.\d{1,4}){0,3}$/.test(reg[k])))
        bad(`"registered.${k}" is a dotted version`);
    }
  }
  const script = body.wifiScript;
  if (script !== undefined) {
    if (!isMap(script)) bad('"wifiScript" is a map');
    // A key left out passes, but null is refused, since it is in none of the lists.
    const oneOf = (k: string, values: readonly string[]) => {
      if (script[k] !== undefined && !values.includes(script[k] as string))
        bad(`"wifiScript.${k}" is one of ${values.join(', ')}`);
    };
    oneOf('receipt', receipts);
    oneOf('receiptEvent', receiptEvents);
    oneOf('outcome', outcomes);
    const late = script.lateJoinMs;
    // isInteger is false for anything but a number, so the casts after it hold.
    if (late !== undefined && !(Number.isInteger(late) && (late as number) >= 0 && (late as number) <= 600_000))
      bad('"wifiScript.lateJoinMs" is whole milliseconds up to 600000');
  }
  for (const k of ['module', 'selfTest', 'hm', 'gatt'] as const) {
    if (body[k] !== undefined && !isMap(body[k])) bad(`"${k}" is a map`);
  }
  // A module that is not a map was refused just above, so undefined here means that no count was
  // given.
  const groups = isMap(body.module) ? body.module.groupsCount : undefined;
  if (groups !== undefined && !(Number.isInteger(groups) && (groups as number) >= 0 && (groups as number) <= 8)) {
    bad('"module.groupsCount" is a whole number from 0 to 8');
  }
  if (Array.isArray(body.slaveSNs) && (body.slaveSNs.length > 64 || !body.slaveSNs.every((s) => typeof s === 'string')))
    bad('"slaveSNs" is a list of at most 64 texts');
  return body as unknown as NearDeviceInput;
}

/** Sizes of the control bodies, as the API routes bound theirs; the handlers judge the values. */
const name = text(64);
/**
 * Fastify applies these as body schemas before a handler runs, so the tighter of a bound here and
 * a check in the handler decides. Raising a limit such as the 64 slaveSNs takes a change in both
 * places.
 */
const bounds = {
  device: map({
    name,
    kind: text(10),
    deviceNum: name,
    productCode: name,
    slaveSNs: list(64, text(64)),
    module: map({}),
    selfTest: map({ selfTestDataArray: list(8, map({})) }),
    hm: map({ periodArray: list(24, map({})) }),
    registered: map({ status: text(2), netHadVer: text(20), netFirmVer: text(20) }),
    wifiScript: map({ receipt: text(10), receiptEvent: text(30), outcome: text(10) }),
    gatt: map({}),
  }),
  phone: map({
    wifiName: name,
    permissionsDenied: list(20, name),
    permissions: map({ location: text(20), nearbyDevices: text(20) }),
    nearbyDevices: text(20),
    adapterRequest: text(10),
    wifiScan: text(40),
  }),
  networks: list(32, map({ ssid: name, password: name, band: text(4), capabilities: text(200) })),
  fault: map({ step: name }),
  event: map({ method: name }),
  nfc: map({ texts: list(16, text(2000)), records: list(16, map({})), appRecord: text(200) }),
  host: map({ method: name }),
};

/**
 * The name must be a key of radio.devices, as it is for both callers. The spread makes a new
 * object, so `linked` is never stored on the device; it is true for a link of either kind, the
 * radio's own or the direct GATT one.
 */
function deviceView(radio: LabRadio, name: string) {
  const d = radio.devices.get(name)!;
  return { ...d, linked: radio.isLinked(name) || radio.gatt.isLinked(name) };
}

/**
 * The lab's control API for tests (lab mode only):
 * - POST /lab/reset {timeScale?}: nothing near, default networks and phone, no faults, the phone away from home;
 * - GET /lab/radio: connected apps, phone, networks, devices, calls received;
 * - DELETE /lab/radio/calls: forget the calls received;
 * - POST /lab/devices {name, kind?, deviceNum?, productCode?, advertising?, module?, selfTest?, slaveSNs?, hm?};
 *   DELETE /lab/devices/:name (out of reach); POST /lab/devices/:name/drop (the link breaks, "connect" 0);
 * - POST /lab/devices also takes registered {isActive?, status?, netHadVer?, netFirmVer?}: the device's
 *   cloud record (a CT meter: isActive 0 active, else not), and wifiScript {receipt?, receiptEvent?,
 *   outcome?, lateJoinMs?};
 * - a "QK…" device is a micro-storage unit on the phone's direct GATT link; gatt {lacksCommand?}
 *   leaves out its command characteristic; the fault steps gattConnect, gattWrite (value "drop": the
 *   link drops) and gattReply (value: the reply text) apply to it;
 * - PUT /lab/phone {wifiName?, bluetooth?, online?, permissionsDenied?, timeOffset?, eventsAsText?,
 *   permissions? {location?, nearbyDevices?}, nearbyDevices? (the same as permissions.nearbyDevices),
 *   adapterRequest? accept|refuse, wifiScan?};
 * - PUT /lab/networks [{ssid, password, band, level?, capabilities?}]: empty names and repeats allowed;
 * - POST /lab/fault {step, value?, silent?, times?}: the next occurrences of a step give `value` or no answer;
 * - POST /lab/events {method, value?, asText?}: sends one plugin event as is;
 * - POST /lab/nfc {texts?, appRecord?, records?}: a tag read by the phone;
 * - POST /lab/host {method, arguments}: a call of the host channel.
 */
export async function registerLabControl(
  app: FastifyInstance,
  deps: { radio: LabRadio; socket: RadioSocket; packageId: string; onReset?: () => void },
): Promise<void> {
  const { radio, socket } = deps;

  app.post('/lab/reset', async (req) => {
    const body = (req.body ?? {}) as { timeScale?: unknown };
    radio.reset();
    deps.onReset?.();
    if (body.timeScale !== undefined) {
      if (typeof body.timeScale !== 'number' || !(body.timeScale > 0) || body.timeScale > 10) {
        bad('"timeScale" is a number above 0 and at most 10');
      }
      // Set after the reset, so that the reset cannot overwrite the scale just asked for.
      radio.timeScale = body.timeScale;
    }
    return ok();
  });

  app.get('/lab/radio', async () =>
    ok({
      sessions: socket.sessions,
      phone: radio.phone,
      networks: radio.networks,
      timeScale: radio.timeScale,
      devices: [...radio.devices.keys()].map((n) => deviceView(radio, n)),
      calls: radio.calls,
    }),
  );

  app.delete('/lab/radio/calls', async () => {
    // Emptied in place: the radio keeps its array, and whatever else refers to it sees it empty
    // too.
    radio.calls.length = 0;
    return ok();
  });

  app.post('/lab/devices', { schema: { body: bounds.device } }, async (req) => {
    // The view is looked up by the name on the placed device, not by the one in the request.
    const d = radio.placeDevice(deviceInput(req.body));
    return ok(deviceView(radio, d.name));
  });

  app.delete<{ Params: { name: string } }>('/lab/devices/:name', async (req) => {
    if (!radio.removeDevice(req.params.name)) throw new ApiError(404, 'No such device near the phone', 404);
    return ok();
  });

  // A partial update: a setting changes only when its key is in the body. For wifiName and
  // permissionsDenied null is a value of its own, so presence is tested with `in`.
  app.put('/lab/phone', { schema: { body: bounds.phone } }, async (req) => {
    const b = req.body;
    if (!isMap(b)) bad('A map of phone settings is expected');
    if ('wifiName' in b) {
      if (b.wifiName !== null && typeof b.wifiName !== 'string') bad('"wifiName" is a text or null');
      radio.phone.wifiName = b.wifiName as string | null;
    }
    if ('permissionsDenied' in b) {
      const p = b.permissionsDenied;
      if (p !== null && !(Array.isArray(p) && p.every((x) => typeof x === 'string'))) {
        bad('"permissionsDenied" is a list of texts or null');
      }
      radio.phone.permissionsDenied = p as string[] | null;
    }
    if ('timeOffset' in b) {
      if (!Number.isInteger(b.timeOffset)) bad('"timeOffset" is whole minutes');
      radio.phone.timeOffset = b.timeOffset as number;
    }
    if ('permissions' in b) {
      const p = b.permissions;
      if (!isMap(p)) bad('"permissions" is a map');
      for (const k of ['location', 'nearbyDevices'] as const) {
        // Either permission may be given alone; the other keeps its state.
        if (p[k] === undefined) continue;
        if (!permissionStates.includes(p[k] as PermissionState))
          bad(`"permissions.${k}" is granted, denied or permanentlyDenied`);
        radio.phone.permissions[k] = p[k] as PermissionState;
      }
    }
    if ('adapterRequest' in b) {
      if (b.adapterRequest !== 'accept' && b.adapterRequest !== 'refuse') bad('"adapterRequest" is accept or refuse');
      radio.phone.adapterRequest = b.adapterRequest;
    }
    if ('wifiScan' in b) {
      if (!wifiScanChecks.includes(b.wifiScan as WifiScanCheck))
        bad(`"wifiScan" is one of ${wifiScanChecks.join(', ')}`);
      radio.phone.wifiScan = b.wifiScan as WifiScanCheck;
    }
    // Only true itself turns this on; any other value turns it off without a refusal.
    if ('eventsAsText' in b) radio.phone.eventsAsText = b.eventsAsText === true;
    // Comes after `permissions`, so this key wins when both are sent: {permissions:
    // {nearbyDevices: "denied"}, nearbyDevices: "granted"} ends as granted.
    if ('nearbyDevices' in b) {
      const v = b.nearbyDevices;
      if (v !== 'granted' && v !== 'denied' && v !== 'permanentlyDenied') {
        bad('"nearbyDevices" is "granted", "denied" or "permanentlyDenied"');
      }
      radio.phone.permissions.nearbyDevices = v;
    }
    if ('bluetooth' in b) {
      if (typeof b.bluetooth !== 'boolean') bad('"bluetooth" is true or false');
      // Bluetooth and online go through the radio's own methods, unlike the settings above, which
      // are written to radio.phone directly.
      radio.setBluetooth(b.bluetooth);
    }
    if ('online' in b) {
      if (typeof b.online !== 'boolean') bad('"online" is true or false');
      radio.setOnline(b.online);
    }
    return ok(radio.phone);
  });

  app.put('/lab/networks', { schema: { body: bounds.networks } }, async (req) => {
    const list = req.body;
    // A type guard, so that `every` also narrows the list for the mapping below. A level of null
    // is refused; only a missing one is optional.
    const valid = (n: unknown): n is WifiNetwork =>
      isMap(n) &&
      typeof n.ssid === 'string' &&
      typeof n.password === 'string' &&
      (n.band === '2.4' || n.band === '5') &&
      (n.level === undefined ||
        (Number.isInteger(n.level) && (n.level as number) >= -127 && (n.level as number) <= 0)) &&
      (n.capabilities === undefined || typeof n.capabilities === 'string');
    // One bad entry refuses the whole list and the old networks stay. An empty list passes and
    // leaves no network at all.
    if (!Array.isArray(list) || !list.every(valid)) {
      bad('A list of {ssid, password, band "2.4" or "5", level? (dBm, -127 to 0), capabilities?} is expected');
    }
    // Rebuilt field by field: unknown keys are dropped, and an optional field that was not sent
    // stays absent.
    radio.networks = list.map((n) => ({
      ssid: n.ssid,
      password: n.password,
      band: n.band,
      ...(n.level !== undefined ? { level: n.level } : {}),
      ...(n.capabilities !== undefined ? { capabilities: n.capabilities } : {}),
    }));
    return ok(radio.networks);
  });

  app.post<{ Params: { name: string } }>('/lab/devices/:name/drop', async (req) => {
    if (!radio.dropLink(req.params.name)) throw new ApiError(404, 'The phone has no link to that device', 404);
    return ok();
  });

  app.post('/lab/fault', { schema: { body: bounds.fault } }, async (req) => {
    const b = req.body;
    if (!isMap(b) || typeof b.step !== 'string' || !b.step) bad('A fault needs a "step"');
    const times = b.times ?? 1;
    if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000) bad('"times" is 1 to 1000');
    // `silent` wins over `value`. The test is `in`, so false and null count as given values. For
    // the step "ota/post", {value: false} makes the simulated firmware update report a failure,
    // while the empty fault still lets it succeed.
    const fault = b.silent === true ? { silent: true } : 'value' in b ? { value: b.value } : {};
    // One fault is added for each occurrence, so times 2 covers the next two uses of the step.
    for (let i = 0; i < (times as number); i++) radio.addFault(b.step, fault);
    return ok();
  });

  app.post('/lab/events', { schema: { body: bounds.event } }, async (req) => {
    const b = req.body;
    if (!isMap(b) || typeof b.method !== 'string') bad('An event needs a "method"');
    radio.emit({ method: b.method, value: b.value }, b.asText === true);
    return ok({ delivered: socket.sessions });
  });

  app.post('/lab/nfc', { schema: { body: bounds.nfc } }, async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!isMap(b)) bad('A map is expected');
    let records;
    // `records` takes precedence: when it is given, `texts` and `appRecord` are not looked at.
    if (b.records !== undefined) {
      if (!Array.isArray(b.records)) bad('"records" is a list');
      records = b.records.map(rawRecord);
    } else {
      if (!Array.isArray(b.texts) || !b.texts.every((t) => typeof t === 'string')) bad('"texts" is a list of texts');
      // Left out or true, the record names the package given at registration; a text names another
      // one. Anything else, such as false, makes a tag without an application record.
      const app = b.appRecord === undefined || b.appRecord === true ? deps.packageId : b.appRecord;
      // The application record comes first, then the texts in their order: ["A", "B"] gives three
      // records.
      records = [...(typeof app === 'string' ? [appRecord(app)] : []), ...(b.texts as string[]).map(textRecord)];
    }
    return ok({ delivered: socket.broadcast({ type: 'nfc', records }) });
  });

  app.post('/lab/host', { schema: { body: bounds.host } }, async (req) => {
    const b = req.body;
    if (!isMap(b) || typeof b.method !== 'string') bad('A host call needs a "method"');
    // JSON leaves out undefined values, so missing arguments are sent as an explicit null.
    return ok({ delivered: socket.broadcast({ type: 'host', method: b.method, arguments: b.arguments ?? null }) });
  });
}
