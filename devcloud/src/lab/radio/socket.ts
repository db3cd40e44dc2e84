import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { LabRadio, RadioCallError } from './index.ts';

/** What the lab sends the app besides plugin events. */
export type PhoneFrame =
  | { type: 'nfc'; records: { tnf: number; type: string; payload: string }[] }
  | { type: 'host'; method: string; arguments: unknown }
  | { type: 'camera'; text?: string; image?: string };

export interface RadioSocket {
  /** Sends a frame to every connected app. */
  broadcast(frame: PhoneFrame): number;
  readonly sessions: number;
  close(): void;
}

const maxFrame = 256 * 1024;

/**
 * The app's end of the simulated radio at `path`: JSON frames. The app sends
 * {"type":"call","id","method","arguments"} and gets {"type":"result","id","result"} or
 * {"type":"result","id","error":{"code","message"}}; events come as {"type":"event","event"}
 * where the event is a map {"method","value"} or its JSON text; the direct GATT link's events come
 * as {"type":"gatt","event"}.
 */
export function attachRadioSocket(http: HttpServer, path: string, radio: LabRadio): RadioSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrame });
  const sockets = new Set<WebSocket>();

  const send = (ws: WebSocket, frame: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  const stopEvents = radio.onEvent((e, asText) => {
    const event = asText ? JSON.stringify(e) : e;
    for (const ws of sockets) send(ws, { type: 'event', event });
  });
  // The phone's own GATT central speaks beside the plugin, in frames of its own.
  const stopGatt = radio.gatt.onEvent((event) => {
    for (const ws of sockets) send(ws, { type: 'gatt', event });
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== path) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => ws.terminate());
      ws.on('message', (data) => {
        let msg: { type?: unknown; id?: unknown; method?: unknown; arguments?: unknown };
        try {
          msg = JSON.parse(String(data)) as typeof msg;
        } catch {
          return;
        }
        if (msg?.type !== 'call' || typeof msg.method !== 'string') return;
        const id = msg.id;
        try {
          send(ws, { type: 'result', id, result: radio.call(msg.method, msg.arguments ?? null) ?? null });
        } catch (e) {
          const code = e instanceof RadioCallError ? e.code : 'error';
          send(ws, { type: 'result', id, error: { code, message: (e as Error).message } });
        }
      });
    });
  };
  http.on('upgrade', onUpgrade);

  return {
    broadcast(frame) {
      for (const ws of sockets) send(ws, frame);
      return sockets.size;
    },
    get sessions() {
      return sockets.size;
    },
    close() {
      stopEvents();
      stopGatt();
      http.off('upgrade', onUpgrade);
      for (const ws of sockets) ws.terminate();
      wss.close();
    },
  };
}
