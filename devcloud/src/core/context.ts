import type { Db } from '../db/index.ts';
import type { Store } from '../store/index.ts';
import type { Broker } from '../mqtt/broker.ts';
import type { Settings } from './settings.ts';
import type { LabRadio } from '../lab/radio/index.ts';
import type { DeviceSimulator } from '../lab/devices.ts';
import type { AddressRates, AttemptLimits, SignInLimiter } from '../auth/attempts.ts';

/** What one user may upload: files and bytes in the last 24 hours, and files and bytes kept. */
export interface UploadLimits {
  filesPerDay: number;
  bytesPerDay: number;
  filesKept: number;
  bytesKept: number;
}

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
  /** Closes the MQTT connections of sign-ins that have ended (signed out, revoked or lapsed). */
  closeEndedSignIns(): void;
  /** Lab only: the demonstration account may change things (for tests that set up its data). */
  demoWritable?: boolean;
  /** Folder for files the cloud keeps (uploads). */
  dataDir: string;
  /**
   * What a user may upload (a day and kept), the demonstration account's far lower limits, and how
   * long its uploads stay when no feedback names them.
   */
  uploadLimits: { user: UploadLimits; demo: UploadLimits; demoUncitedMs: number };
  /** Lab only: how far the solar readings' clock runs ahead of the real one, ms. */
  clockOffsetMs?: number;
}

/** The instant the station readings (power, curves, energy, weather) are computed for. */
export const readingsNow = (ctx: Pick<CloudContext, 'clockOffsetMs'>): number => Date.now() + (ctx.clockOffsetMs ?? 0);
