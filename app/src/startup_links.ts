// Temporary seams to services built elsewhere.
export interface UpdateReply {
  code: number;
  data?: unknown;
}
export const startupLinks = {
  startNfcReading(): void {},
  checkNfcReadData(_text: string): void {},
  checkUpdate: async (): Promise<UpdateReply | undefined> => undefined,
  showInfoAlert: async (
    _title: string,
    _message: string,
    _o: { okTitle?: string; showCancel?: boolean; textAlign?: string; dismissOnAction?: boolean; onDone?: () => void },
  ): Promise<void> => {},
};
