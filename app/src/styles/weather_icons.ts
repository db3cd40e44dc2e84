/** The weather codes with a drawing of their own; any other code gets the neutral one. */
const drawn = new Set([
  '100',
  '101',
  '104',
  '150',
  '151',
  ...Array.from({ length: 19 }, (_, i) => String(300 + i)),
  '350',
  '351',
  '399',
  ...Array.from({ length: 11 }, (_, i) => String(400 + i)),
  '499',
]);

/** The icon of a weather code: "assets/svg/weather_icon/<code>-fill.svg", or the neutral one. */
export function weatherIconPath(code: string): string {
  return `assets/svg/weather_icon/${drawn.has(code) ? code : 'unknown'}-fill.svg`;
}
