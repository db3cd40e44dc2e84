// Where the sign-in top's blocks sit while the keyboard shows or not.

export const topHeights = (keyboardShown: boolean, bar: number) => ({
  spacer: keyboardShown ? 30 : bar,
  greeting: keyboardShown ? 90 : 148,
});

/** How far the greeting's text and the blocks below it are from where they settle, when the top grows from `from` to `to`. */
export function topOffsets(from: { spacer: number; greeting: number }, to: { spacer: number; greeting: number }) {
  const dSpacer = from.spacer - to.spacer;
  const dGreeting = from.greeting - to.greeting;
  return { text: dSpacer + dGreeting / 2, below: dSpacer + dGreeting };
}
