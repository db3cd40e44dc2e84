import { apiHooks } from '../api/api_hooks';
import { BuildSettings } from '../config/build_settings';
import { StorageKeys } from '../platform/storage_keys';
import { Signal } from '../kit/signal';
import { kvStore } from '../platform/kv_store';
import { Log } from '../utils/log';
import { NorvelMqttClient, MqttNoConnectionError, brokerUrl } from './mqtt_client';

/** A received device message: its topic and the JSON-decoded payload. */
export interface MqttMessage {
  topic: string;
  payload: unknown;
}

/** The broadcast source a page installs to receive the decoded messages. */
export type MqttMessageController = Signal<MqttMessage>;

/** Broker of the stage server (developer switch 2). */
const stagePort = 29083;

const utf8 = new TextDecoder('utf-8');

let brokerForTests: { host: string; port: number } | undefined;

/** Tests: every broker address the manager builds points here. */
export function setMqttBrokerForTests(b: { host: string; port: number } | undefined): void {
  brokerForTests = b;
}

/** Builds a client of the broker at `host` (empty: this app's own devcloud) with a fresh client id. */
export function newMqttClient(host: string, port: number = BuildSettings.mqttPort): NorvelMqttClient {
  const b = brokerForTests ?? { host, port };
  return new NorvelMqttClient(brokerUrl(b.host, b.port), phoneClientId());
}

/**
 * "phone-" and 16 random hex digits (22 characters, within MQTT 3.1.1's 23): another client cannot
 * guess it to take the connection over.
 */
export function phoneClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `phone-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The process-wide MQTT connection that device pages use: connect, subscribe to the device's topics,
 * receive each publication as {topic, payload} on the installed `messageController`, disconnect.
 */
export class MqttManager {
  private static _instance: MqttManager | undefined;

  static get instance(): MqttManager {
    this._instance ??= new MqttManager();
    return this._instance;
  }

  static get to(): MqttManager {
    return this.instance;
  }

  /** Tests: forget the instance (disconnecting it). */
  static resetForTests(): void {
    this._instance?.disconnect();
    this._instance = undefined;
  }

  /** Installed by the page that wants the messages; the last one installed receives them. */
  messageController: MqttMessageController | undefined;
  mqttClient: NorvelMqttClient;
  updatesSubscription: (() => void) | undefined;
  /** The current client came from a caller with its own broker account. */
  private clientIsForeign = false;

  private constructor() {
    this.mqttClient = this.regionClient();
  }

  /** "phone-" and random digits; a new value on each read. */
  get clientId(): string {
    return phoneClientId();
  }

  /**
   * Connects; true when connected. `clit` replaces the client (a page with its own broker);
   * `authName` and `authPsd` default to the app's broker account with the user's token.
   */
  async connect(opts: { authName?: string; authPsd?: string; clit?: NorvelMqttClient } = {}): Promise<boolean> {
    this.chooseClient(opts.clit);
    const client = this.mqttClient;
    client.keepAlivePeriod = 5;
    client.autoReconnect = true;
    client.callbacks = {
      onConnected: () => this._onConnect(),
      onDisconnected: () => this._onDisconnect(),
      onAutoReconnect: () => this._onAutoReconnect(),
      onAutoReconnected: () => this._onAutoReconnected(),
      onSubscribed: (t) => this._onSubscribed(t),
      onUnSubscribed: (t) => this._onUnSubscribed(t),
    };
    const token = kvStore().read(StorageKeys.userToken);
    if (typeof token === 'string') {
      client.connectionMessage = {
        clientId: this.clientId,
        username: opts.authName ?? BuildSettings.mqttUser,
        password: opts.authPsd ?? `Bearer ${token}`,
        clean: true,
      };
    }
    try {
      await client.connect();
    } catch (e) {
      if (!(e instanceof MqttNoConnectionError)) throw e;
      Log.info(`mqtt connect failed: ${e.message}`);
      client.disconnect();
    }
    if (client.isConnected) {
      this._listen();
      return true;
    }
    client.disconnect();
    return false;
  }

  /** Subscribes the current client to `topic` at least once; fails without a connection. */
  addSubscribe(topic: string): Promise<void> {
    return this.mqttClient.subscribe(topic, 1);
  }

  connectStatus(): boolean {
    return this.mqttClient.isConnected;
  }

  disconnect(): void {
    this.mqttClient.disconnect();
    this.updatesSubscription?.();
    this.updatesSubscription = undefined;
  }

  /** Ends a connection made with a caller's own client and takes the region's client back. */
  returnToRegionBroker(): void {
    if (!this.clientIsForeign) return;
    this.disconnect();
    this.replaceClient(this.regionClient(), false);
  }

  private chooseClient(clit: NorvelMqttClient | undefined): void {
    if (clit) {
      this.replaceClient(clit, true);
      return;
    }
    const debug = BuildSettings.development ? kvStore().read(StorageKeys.debugServiceSetting) : undefined;
    if (debug === 0) this.replaceClient(newMqttClient(BuildSettings.mqttHostIntl), false);
    else if (debug === 1) this.replaceClient(newMqttClient(BuildSettings.mqttHostCn), false);
    else if (debug === 2) this.replaceClient(newMqttClient(BuildSettings.stageHost, stagePort), false);
    // A client that came with another broker account never gets the user's token.
    else if (this.clientIsForeign) this.replaceClient(this.regionClient(), false);
  }

  private replaceClient(client: NorvelMqttClient, foreign: boolean): void {
    if (client !== this.mqttClient) this.mqttClient.disconnect();
    this.mqttClient = client;
    this.clientIsForeign = foreign;
  }

  private regionClient(): NorvelMqttClient {
    return newMqttClient(apiHooks().isChina() ? BuildSettings.mqttHostCn : BuildSettings.mqttHostIntl);
  }

  private _listen(): void {
    // A new connection replaces the old subscription, so nothing is delivered twice.
    this.updatesSubscription?.();
    this.updatesSubscription = this.mqttClient.listen((topic, bytes) => {
      const controller = this.messageController;
      if (!controller) return;
      let payload: unknown;
      try {
        payload = JSON.parse(utf8.decode(bytes));
      } catch {
        return;
      }
      try {
        controller.emit({ topic, payload });
      } catch (e) {
        Log.severe(`mqtt message handler failed on ${topic}`, e);
      }
    });
  }

  private _onConnect(): void {}
  private _onDisconnect(): void {}
  private _onAutoReconnect(): void {}
  private _onAutoReconnected(): void {}
  private _onSubscribed(_topic: string): void {}
  private _onUnSubscribed(_topic: string): void {}
}
