import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { labOffCloseCode } from '../../../common/wire.ts';

/**
 * Without the lab, a lab build's radio socket is accepted and closed at once with the close code
 * that says so: a refused handshake would leave the build retrying, each try an error in the
 * browser's console.
 */
export function answerLabRadioWhenOff(server: Server): () => void {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if ((req.url ?? '').split('?')[0] !== '/lab/radio' || socket.destroyed) return;
    wss.handleUpgrade(req, socket, head, (ws) => ws.close(labOffCloseCode, 'lab mode is off'));
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    wss.close();
  };
}
