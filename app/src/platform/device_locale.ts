/** The device's preferred languages, first one first (BCP 47 tags such as "zh-TW"). */
export type DeviceLanguages = () => readonly string[];

const fromBrowser: DeviceLanguages = () => {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};

let source: DeviceLanguages = fromBrowser;

/** The language code of the device's first preferred locale, without its country; empty when unknown. */
export function deviceLanguageCode(): string {
  const first = source()[0] ?? '';
  return first.split(/[-_]/)[0] ?? '';
}

export function setDeviceLanguagesForTests(s: DeviceLanguages | undefined): void {
  source = s ?? fromBrowser;
}
