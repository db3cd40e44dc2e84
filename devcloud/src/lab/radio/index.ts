/**
 * The phone's simulated radio: the devices within Bluetooth reach, the Wi-Fi networks around, and
 * the native side of the maker's Bluetooth/Wi-Fi plugin answering the app's calls with its events.
 */

// The shared types live apart so the GATT units can use them without importing the radio.
export * from './types.ts';
export { defaultNetworks, RadioPhone, type PhoneState } from './phone.ts';
export { LabRadio } from './operations.ts';
