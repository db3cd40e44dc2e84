/** What the sign-in and account pages accept as a code, an e-mail address and a phone number. */

const intLiteral = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const floatLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer (decimal or "0x" hexadecimal) or a floating-point literal, after trimming white space. */
export function parsesAsNumber(text: string): boolean {
  const t = text.trim();
  return intLiteral.test(t) || floatLiteral.test(t);
}

/** A verification code: not empty, numeric, and at least 4 characters as typed. */
export function isValidCode(code: string): boolean {
  return code.length > 0 && parsesAsNumber(code) && code.length >= 4;
}

const emailPattern =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

/** The whole text is one e-mail address (no trimming). */
export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

const phonePattern = /^\+*\(?\d{1,4}\)?[\d\s\-./]*$/;

/** 9 to 16 characters: plus signs, an optional bracketed prefix of 1 to 4 digits, then digits and separators. */
export function isPhone(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && phonePattern.test(text);
}
