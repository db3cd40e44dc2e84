/**
 * Texts that pages pass to the lookup although no table has a row for them, and that read the same
 * in every language. The one list of them; keys with texts of their own are in the supplement.
 */
export const keylessTexts: ReadonlySet<string> = new Set([
  // Currency labels, the same in every language.
  '元(¥)',
  'EUR(€)',
  'GBP(£)',
  'USD($)',
  'JPY(Ұ)',
  'RUB(₽)',
  'SN',
  'SOC',
  'Google',
]);
