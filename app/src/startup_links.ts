// Temporary seams to services built elsewhere.
export const startupLinks = {
  startNfcReading(): void {},
  checkNfcReadData(_text: string): void {},
  // The promise resolves at once with no value, and `onDone` is not called along the way.
  showInfoAlert: async (
    _title: string,
    _message: string,
    _o: { okTitle?: string; showCancel?: boolean; textAlign?: string; dismissOnAction?: boolean; onDone?: () => void },
  ): Promise<void> => {},
};
