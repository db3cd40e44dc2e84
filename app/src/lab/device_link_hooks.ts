import { MqttManager } from '../mqtt/mqtt_manager';
import { NorvelMiBluetooth } from '../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { startNfcIntake } from '../nfc_intake';
import { hostChannel } from '../platform/host_channel';

/** Lab builds only: the device link as browser tests drive it. */
export function deviceLinkHooks() {
  return {
    plugin: NorvelMiBluetooth.instance,
    mqtt: MqttManager.instance,
    startNfcIntake,
    hostChannel,
  };
}
