import { observable, runInAction } from 'mobx';

export interface Translator {
  tr(key: string): string;
  trParams(key: string, params: Record<string, string>): string;
}

const identity: Translator = {
  tr: (key) => key,
  trParams: (key) => key,
};

let translator: Translator = identity;
// Read by every lookup, so observer views redraw when the locale changes.
const localeVersion = observable.box(0);

/** Installs the lookup; every visible text redraws. */
export function setTranslator(t: Translator | undefined): void {
  translator = t ?? identity;
  notifyLocaleChanged();
}

/** Redraws every visible text after the locale changed. */
export function notifyLocaleChanged(): void {
  runInAction(() => localeVersion.set(localeVersion.get() + 1));
}

export function tr(key: string): string {
  localeVersion.get();
  return translator.tr(key);
}

export function trParams(key: string, params: Record<string, string>): string {
  localeVersion.get();
  return translator.trParams(key, params);
}
