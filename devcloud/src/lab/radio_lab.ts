/*
 * Builds the lab on top of a running cloud: one simulated radio is shared by the socket the app
 * connects to, the control routes and the cloud's context. The socket is also handed to the
 * control and camera routes, and a lab reset resets the home network too. The returned `close`
 * undoes the parts that hold resources.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { registerLabCamera } from './camera.ts';
import { registerLabControl } from './control.ts';
import { registerLabClock } from './clock.ts';
import { LabRadio } from './radio/index.ts';
import { radioCloud } from './devices.ts';
import { attachRadioSocket } from './radio/socket.ts';
import { HomeNetwork, registerHomeNetwork } from './home_network.ts';

export interface Lab {
  radio: LabRadio;
  close(): void;
}

/** The lab (lab mode only): the phone's simulated radio at /lab/radio and its control API under /lab. */
export async function startLab(app: FastifyInstance, ctx: CloudContext): Promise<Lab> {
  const radio = new LabRadio(radioCloud(ctx.store));
  const socket = attachRadioSocket(app.server, '/lab/radio', radio);
  const home = new HomeNetwork(ctx);
  await registerLabControl(app, {
    radio,
    socket,
    packageId: ctx.settings.VITE_PACKAGE_ID,
    onReset: () => home.reset(),
  });
  registerHomeNetwork(app, home);
  registerLabClock(app, ctx);
  registerLabCamera(app, socket);
  ctx.radio = radio;
  return {
    radio,
    close() {
      // The socket goes first: it unsubscribes from the radio's events and drops the app's
      // connections while the radio still exists.
      socket.close();
      radio.close();
      home.close();
    },
  };
}
