/**
 * Texts for keys that pages look up although no language table has a row for them. The lookup
 * reads them only when the table of the language in use has no row, so the tables stay as they are;
 * Chinese needs none (the key is its text). Each language's texts are a module of their own,
 * loaded with that language's table, so the first load carries one language only.
 */
import { ownEntry } from '../utils/own_entry';

type Supplement = Readonly<Record<string, string>>;

export const supplementLoaders: Readonly<Record<string, () => Promise<Supplement>>> = {
  en: () => import('./trans_supplement_en').then((m) => m.supplement),
  de: () => import('./trans_supplement_de').then((m) => m.supplement),
  ja: () => import('./trans_supplement_ja').then((m) => m.supplement),
  ru: () => import('./trans_supplement_ru').then((m) => m.supplement),
  fr: () => import('./trans_supplement_fr').then((m) => m.supplement),
  pt: () => import('./trans_supplement_pt').then((m) => m.supplement),
  es: () => import('./trans_supplement_es').then((m) => m.supplement),
};

/** Language code ("en", "de") to its supplement of key and text, for the languages loaded so far. */
export const transSupplement = new Map<string, ReadonlyMap<string, string>>();

/** Loads a language's supplement (once); a language without one has nothing to load. */
export async function loadSupplement(code: string): Promise<void> {
  const load = ownEntry(supplementLoaders, code);
  if (!load || transSupplement.has(code)) return;
  transSupplement.set(code, new Map(Object.entries(await load())));
}
