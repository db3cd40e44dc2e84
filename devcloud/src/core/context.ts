import type { Db } from '../db/index.ts';
import type { Store } from '../store/index.ts';
import type { Broker } from '../mqtt/broker.ts';
import type { Settings } from './settings.ts';
import type { LabRadio } from '../lab/radio/index.ts';
import type { DeviceSimulator } from '../lab/devices.ts';
import type { AddressRates, AttemptLimits, SignInLimiter } from '../auth/attempts.ts';

/** What route and lab code share: the database, the broker and the settings. */
export interface CloudContext {
  db: Db;
  /** Every SQL statement, prepared once. */
  store: Store;
  broker: Broker;
  settings: Settings;
  /** Simulated devices and test controls are exposed. */
  lab: boolean;
  /** The simulated devices answering commands over MQTT. */
  devices: DeviceSimulator;
  /** The phone's simulated radio (lab mode). */
  radio?: LabRadio;
  /** Scheme and host of the links the cloud hands out (never taken from a request's Host header). */
  publicUrl: string;
  /** Limits on codes and sign-ins, and the failed sign-ins so far. */
  limits: AttemptLimits;
  signIns: SignInLimiter;
  /** Calls per client address of the code, account look-up and device look-up routes. */
  rates: AddressRates;
  /** Lab only: the demonstration account may change things (for tests that set up its data). */
  demoWritable?: boolean;
  /** Folder for files the cloud keeps (uploads). */
  dataDir: string;
  /** Lab only: how far the solar readings' clock runs ahead of the real one, ms. */
  clockOffsetMs?: number;
}

/** The instant the station readings (power, curves, energy, weather) are computed for. */
export const readingsNow = (ctx: Pick<CloudContext, 'clockOffsetMs'>): number => Date.now() + (ctx.clockOffsetMs ?? 0);
