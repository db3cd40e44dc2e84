import type { MqttClient as MqttJsClient } from 'mqtt';
import { BuildSettings } from '../config/build_settings';
import { Log } from '../utils/log';

/** The connect message a client sends: who it is and with which account. */
export interface MqttConnectMessage {
  clientId: string;
  username: string;
  password: string;
  /** The broker keeps nothing from earlier connections of this client. */
  clean: true;
}

/** Why a connect did not come about. */
export class MqttNoConnectionError extends Error {
  constructor(
    message: string,
    /** "refused": the broker answered CONNECT with a refusal; "socket": no answer or a broken socket. */
    readonly reason: 'refused' | 'socket',
  ) {
    super(message);
  }
}

export interface MqttClientCallbacks {
  onConnected?: () => void;
  onDisconnected?: () => void;
  onAutoReconnect?: () => void;
  onAutoReconnected?: () => void;
  onSubscribed?: (topic: string) => void;
  onUnSubscribed?: (topic: string) => void;
}

type Update = (topic: string, payload: Uint8Array) => void;

const firstRetryMs = 1_000;
const lastRetryMs = 30_000;
const connectTimeoutMs = 10_000;

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && typeof location !== 'undefined';
}

/**
 * The address of a broker: in the browser MQTT over WebSocket at the build's path (wss when the
 * page is https; an empty host is the page's own origin), elsewhere plain TCP on `port`.
 */
export function brokerUrl(host: string, port: number): string {
  if (inBrowser()) {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    return `${scheme}://${host || location.host}${BuildSettings.mqttWsPath}`;
  }
  return `mqtt://${host || '127.0.0.1'}:${port}`;
}

/**
 * One MQTT 3.1.1 client of a broker: configured first, then connected. Reconnects by itself after a
 * broken connection (once it was connected), waiting 1 s and doubling up to 30 s between attempts,
 * and renews its subscriptions each time.
 */
export class NorvelMqttClient {
  clientIdentifier: string;
  connectionMessage: MqttConnectMessage | undefined;
  keepAlivePeriod = 5;
  autoReconnect = false;
  callbacks: MqttClientCallbacks = {};

  private client: MqttJsClient | undefined;
  private readonly topics = new Map<string, 0 | 1 | 2>();
  private readonly updates = new Set<Update>();
  private retryMs = firstRetryMs;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private ending = false;

  constructor(
    readonly url: string,
    clientIdentifier: string,
  ) {
    this.clientIdentifier = clientIdentifier;
  }

  get isConnected(): boolean {
    return this.client?.connected === true;
  }

  /** Connects with the held connect message (anonymously without one); a held connection is closed first. */
  async connect(): Promise<void> {
    // MQTT.js loads with the first connect, not with the app.
    const { default: mqtt } = await import('mqtt');
    this.drop();
    this.ending = false;
    this.topics.clear();
    this.retryMs = firstRetryMs;
    const m = this.connectionMessage;
    const client = mqtt.connect(this.url, {
      protocolVersion: 4,
      clientId: m?.clientId ?? this.clientIdentifier,
      username: m?.username,
      password: m?.password,
      clean: true,
      keepalive: this.keepAlivePeriod,
      // Reconnects are ours, with back-off.
      reconnectPeriod: 0,
      connectTimeout: connectTimeoutMs,
      resubscribe: false,
    });
    this.client = client;
    client.on('message', (topic, payload) => {
      if (this.client !== client) return;
      for (const u of [...this.updates]) u(topic, payload);
    });
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (err?: MqttNoConnectionError) => {
        if (settled) return;
        settled = true;
        if (err) {
          this.drop();
          reject(err);
        } else {
          resolve();
        }
      };
      client.once('connect', () => {
        settle();
        this.callbacks.onConnected?.();
        this.watch(client);
      });
      client.on('error', (e: Error & { code?: unknown }) => {
        const refused = typeof e.code === 'number';
        settle(new MqttNoConnectionError(e.message, refused ? 'refused' : 'socket'));
      });
      client.once('close', () => settle(new MqttNoConnectionError('connection closed', 'socket')));
    });
  }

  /** Subscribes to one topic; fails when the client is not connected. */
  async subscribe(topic: string, qos: 0 | 1 | 2): Promise<void> {
    const client = this.client;
    if (!client || !client.connected) throw new MqttNoConnectionError('not connected', 'socket');
    try {
      await client.subscribeAsync(topic, { qos });
    } catch (e) {
      if (!client.connected) throw e;
      // The broker refused this topic; the connection stays and nothing arrives on it.
      Log.warning(`mqtt subscription to ${topic} refused`);
      return;
    }
    this.topics.set(topic, qos);
    this.callbacks.onSubscribed?.(topic);
  }

  /** Closes the connection; no reconnect follows. */
  disconnect(): void {
    const had = !!this.client;
    this.drop();
    if (had) this.callbacks.onDisconnected?.();
  }

  /** Received publications, for as long as the returned cancel is not called. */
  listen(update: Update): () => void {
    this.updates.add(update);
    return () => this.updates.delete(update);
  }

  private watch(client: MqttJsClient): void {
    client.on('close', () => {
      if (this.client !== client || this.ending || !this.autoReconnect || this.retryTimer) return;
      this.callbacks.onAutoReconnect?.();
      this.retryTimer = setTimeout(() => this.retry(client), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, lastRetryMs);
    });
    client.on('connect', () => {
      if (this.client !== client) return;
      this.retryMs = firstRetryMs;
      for (const [topic, qos] of this.topics) client.subscribe(topic, { qos });
      this.callbacks.onAutoReconnected?.();
    });
  }

  private retry(client: MqttJsClient): void {
    this.retryTimer = undefined;
    if (this.client !== client || this.ending) return;
    client.reconnect();
  }

  private drop(): void {
    this.ending = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners();
      // A late error of the closing socket has nobody to tell.
      client.on('error', () => {});
      client.end(true);
    }
  }
}
