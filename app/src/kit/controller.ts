/** Base of every controller: onInit when registered, onReady after the first frame, onClose when removed. */
export abstract class Controller {
  private _state: 'new' | 'started' | 'closed' = 'new';
  private _readyTimer: ReturnType<typeof setTimeout> | undefined;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._state === 'closed';
  }

  /** @internal called by the locator and the page framework. */
  $start(): void {
    if (this._state !== 'new') return;
    this._state = 'started';
    this.onInit();
    this._readyTimer = setTimeout(() => {
      this._readyTimer = undefined;
      if (this._state === 'started') this.onReady();
    }, 0);
  }

  /** @internal */
  $close(): void {
    if (this._state === 'closed') return;
    const wasStarted = this._state === 'started';
    this._state = 'closed';
    if (this._readyTimer !== undefined) clearTimeout(this._readyTimer);
    if (wasStarted) this.onClose();
  }
}
