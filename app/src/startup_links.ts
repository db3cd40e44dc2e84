// Temporary seams to services built elsewhere.
export const startupLinks = {
  startNfcReading(): void {},
  checkNfcReadData(_text: string): void {},
};
