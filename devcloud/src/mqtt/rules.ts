import type { AedesOptions, AuthenticateError, Client } from 'aedes';
import { timingSafeEqual } from 'node:crypto';
import { userOfToken } from '../auth.ts';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { findStation, roleOf } from '../station/access.ts';

/** Who a broker client signed in as. */
export type BrokerAccount = { kind: 'app'; token: string } | { kind: 'ct' };

const accounts = new WeakMap<Client, BrokerAccount>();

/** "/" product code "/" device number and one of the device topics. */
const deviceTopic =
  /^\/([A-Za-z0-9_-]{1,40})\/([A-Za-z0-9]{1,40})\/(ota\/progress|ota\/post|function\/post|property\/post)$/;

export function parseDeviceTopic(
  topic: string,
): { productCode: string; deviceNum: string; suffix: string } | undefined {
  const m = deviceTopic.exec(topic);
  return m ? { productCode: m[1]!, deviceNum: m[2]!, suffix: m[3]! } : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function refused(): AuthenticateError {
  return Object.assign(new Error('Bad user name or password'), { returnCode: 4 }) as AuthenticateError;
}

/** The station a device or CT meter of this product is bound to; none when unknown or unbound. */
function stationOfDevice(db: Db, productCode: string, deviceNum: string): number | undefined {
  const row =
    (db
      .prepare('SELECT station_id FROM devices WHERE device_num = ? AND product_code = ?')
      .get(deviceNum, productCode) as { station_id: number | null } | undefined) ??
    (db
      .prepare('SELECT station_id FROM ct_meters WHERE device_num = ? AND product_code = ?')
      .get(deviceNum, productCode) as { station_id: number | null } | undefined);
  return row?.station_id ?? undefined;
}

function isCtMeter(db: Db, productCode: string, deviceNum: string): boolean {
  return !!db.prepare('SELECT 1 FROM ct_meters WHERE device_num = ? AND product_code = ?').get(deviceNum, productCode);
}

/** Whether `account` may receive publications of `topic`, now. */
export function mayReceive(db: Db, account: BrokerAccount | undefined, topic: string): boolean {
  const t = parseDeviceTopic(topic);
  if (!account || !t) return false;
  if (account.kind === 'ct') return t.suffix === 'property/post' && isCtMeter(db, t.productCode, t.deviceNum);
  const user = userOfToken(db, account.token);
  if (!user) return false;
  const stationId = stationOfDevice(db, t.productCode, t.deviceNum);
  const station = stationId === undefined ? undefined : findStation(db, stationId);
  return !!station && roleOf(db, station, user.id) !== undefined;
}

/**
 * Who may use the broker: the app's account (user name from the settings, password "Bearer " and a
 * valid token) for the topics of devices in the user's stations; the CT meters' account for CT meter
 * reports. Nobody publishes but the cloud's own simulated devices, which publish from inside.
 */
export function brokerRules(db: Db, settings: Settings): Partial<AedesOptions> {
  return {
    authenticate(client, username, password, done) {
      const pass = password?.toString('utf8') ?? '';
      if (username === settings.VITE_MQTT_USER && pass.startsWith('Bearer ')) {
        const token = pass.slice('Bearer '.length);
        if (userOfToken(db, token)) {
          accounts.set(client, { kind: 'app', token });
          return done(null, true);
        }
      } else if (
        settings.VITE_CT_MQTT_USER &&
        username === settings.VITE_CT_MQTT_USER &&
        sameText(pass, settings.VITE_CT_MQTT_PASSWORD)
      ) {
        accounts.set(client, { kind: 'ct' });
        return done(null, true);
      }
      done(refused(), false);
    },
    authorizeSubscribe(client, sub, done) {
      // A refused topic is answered with a failure code; the connection stays.
      done(null, mayReceive(db, accounts.get(client), sub.topic) ? sub : null);
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('Publishing is not allowed') : null);
    },
    authorizeForward(client, packet) {
      // Rights can end while subscribed (sign-out, removal from the station).
      return mayReceive(db, accounts.get(client), packet.topic) ? packet : null;
    },
  };
}
