/*
 * Each request becomes one call over the shared lab link and settles when the lab replies; a
 * refused or dropped call rejects to the caller.
 */
import type { BluetoothAccess, PermissionAnswer } from '../platform/bluetooth_access';
import { labLink } from './lab_link';

const answers: readonly PermissionAnswer[] = ['granted', 'denied', 'permanentlyDenied'];

/** The simulated phone's adapter switch, permission answer and settings page, on devcloud's radio. */
export const labBluetoothAccess: BluetoothAccess = {
  async requestAdapterOn() {
    await labLink().invoke('lab.bluetoothOn');
  },
  async requestNearbyDevices() {
    const answer = await labLink().invoke('lab.nearbyDevices');
    // An unknown or missing answer counts as a refusal, never as a grant.
    return answers.includes(answer as PermissionAnswer) ? (answer as PermissionAnswer) : 'denied';
  },
  async openAppSettings() {
    await labLink().invoke('lab.openAppSettings');
  },
};
