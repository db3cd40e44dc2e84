import { BuildSettings } from '../../config/build_settings';
import { MqttManager, newMqttClient } from '../../mqtt/mqtt_manager';

let holders = 0;

/**
 * A CT page's share of the connection to the CT meters' broker. The connection is counted: it ends
 * (and the manager returns to the region's broker) when the last CT page that holds it goes, so a
 * page closing above the detail page does not cut the detail page off. The release runs once.
 */
export function holdCtMqtt(): () => void {
  holders++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0) MqttManager.to.returnToRegionBroker();
  };
}

/** Connects the shared manager with a client of its own to the CT meters' broker, with its account. */
export function connectCtBroker(): Promise<boolean> {
  const m = MqttManager.to;
  return m.connect({
    clit: newMqttClient(BuildSettings.ctMqttHost),
    authName: BuildSettings.ctMqttUser,
    authPsd: BuildSettings.ctMqttPassword,
  });
}

/** Tests: no CT page holds the connection. */
export function resetCtMqttForTests(): void {
  holders = 0;
}
