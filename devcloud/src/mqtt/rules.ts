import type { Aedes, AedesOptions, AuthenticateError, Client } from 'aedes';
import { timingSafeEqual } from 'node:crypto';
import { userOfToken } from '../auth/tokens.ts';
import type { Settings } from '../core/settings.ts';
import { findStation, roleOf } from '../station/access.ts';
import type { Store } from '../store/index.ts';

/** Who a broker client signed in as. */
export type BrokerAccount = { kind: 'app'; token: string; userId: number } | { kind: 'ct' };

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

function idTaken(): AuthenticateError {
  return Object.assign(new Error('Client identifier in use'), { returnCode: 2 }) as AuthenticateError;
}

/** The broker's connected clients, by id. */
const clientsOf = (aedes: Aedes): Client[] =>
  Object.values((aedes as unknown as { clients?: Record<string, Client> }).clients ?? {});

/** Closes the connections of the app's clients whose sign-in has ended (signed out, revoked or lapsed). */
export function closeEndedSignIns(aedes: Aedes, store: Store): void {
  for (const client of clientsOf(aedes)) {
    const account = accounts.get(client);
    if (account?.kind === 'app' && !client.closed && !userOfToken(store, account.token)) client.close();
  }
}

/** The client connected under the same id, if any (a new one takes it over in the broker). */
function holderOf(client: Client): Client | undefined {
  const clients = (client as unknown as { broker?: { clients?: Record<string, Client> } }).broker?.clients;
  const holder = clients && Object.hasOwn(clients, client.id) ? clients[client.id] : undefined;
  return holder === client ? undefined : holder;
}

/**
 * A client id is its holder's: the same user may take it over (a reconnect), another user may not.
 * The CT account is shared and cannot tell its users apart; its ids only stay apart from users'.
 */
function mayTakeId(holder: BrokerAccount | undefined, account: BrokerAccount): boolean {
  if (!holder) return true;
  if (holder.kind === 'ct' || account.kind === 'ct') return holder.kind === account.kind;
  return holder.userId === account.userId;
}

/** The station a device or CT meter of this product is bound to; none when unknown or unbound. */
function stationOfDevice(store: Store, productCode: string, deviceNum: string): number | undefined {
  const row =
    (store.devices.deviceStation.get(deviceNum, productCode) as { station_id: number | null } | undefined) ??
    (store.ctMeters.ctStationByProduct.get(deviceNum, productCode) as { station_id: number | null } | undefined);
  return row?.station_id ?? undefined;
}

function isCtMeter(store: Store, productCode: string, deviceNum: string): boolean {
  return !!store.ctMeters.ctExists.get(deviceNum, productCode);
}

/** Whether `account` may receive publications of `topic`, now. */
/**
 * Whether `account` may subscribe to `topic`. The shared CT account gets every well-formed meter
 * report topic alike, so its answers tell no one which meters exist; only real ones are delivered.
 */
export function maySubscribe(store: Store, account: BrokerAccount | undefined, topic: string): boolean {
  if (account?.kind === 'ct') return parseDeviceTopic(topic)?.suffix === 'property/post';
  return mayReceive(store, account, topic);
}

export function mayReceive(store: Store, account: BrokerAccount | undefined, topic: string): boolean {
  const t = parseDeviceTopic(topic);
  if (!account || !t) return false;
  if (account.kind === 'ct') return t.suffix === 'property/post' && isCtMeter(store, t.productCode, t.deviceNum);
  const user = userOfToken(store, account.token);
  if (!user) return false;
  const stationId = stationOfDevice(store, t.productCode, t.deviceNum);
  const station = stationId === undefined ? undefined : findStation(store, stationId);
  return !!station && roleOf(store, station, user.id) !== undefined;
}

/**
 * Who may use the broker: the app's account (user name from the settings, password "Bearer " and a
 * valid token) for the topics of devices in the user's stations; the CT meters' account for CT meter
 * reports. Nobody publishes but the cloud's own simulated devices, which publish from inside.
 */
export function brokerRules(store: Store, settings: Settings): Partial<AedesOptions> {
  return {
    authenticate(client, username, password, done) {
      const pass = password?.toString('utf8') ?? '';
      let account: BrokerAccount | undefined;
      if (username === settings.VITE_MQTT_USER && pass.startsWith('Bearer ')) {
        const token = pass.slice('Bearer '.length);
        const user = userOfToken(store, token);
        if (user) account = { kind: 'app', token, userId: user.id };
      } else if (
        settings.VITE_CT_MQTT_USER &&
        username === settings.VITE_CT_MQTT_USER &&
        sameText(pass, settings.VITE_CT_MQTT_PASSWORD)
      ) {
        account = { kind: 'ct' };
      }
      if (!account) return done(refused(), false);
      const holder = holderOf(client);
      if (holder && !mayTakeId(accounts.get(holder), account)) return done(idTaken(), false);
      accounts.set(client, account);
      done(null, true);
    },
    authorizeSubscribe(client, sub, done) {
      // A refused topic is answered with a failure code; the connection stays.
      done(null, maySubscribe(store, accounts.get(client), sub.topic) ? sub : null);
    },
    authorizePublish(client, _packet, done) {
      done(client ? new Error('Publishing is not allowed') : null);
    },
    authorizeForward(client, packet) {
      // Rights can end while subscribed (sign-out, removal from the station).
      return mayReceive(store, accounts.get(client), packet.topic) ? packet : null;
    },
  };
}
