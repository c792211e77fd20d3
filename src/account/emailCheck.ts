/**
 * The e-mail check before a password reset, as one left-to-right scan (no regular expression, so no
 * backtracking): time proportional to the length, whatever the text.
 *
 * Accepted shape: a first part of word characters (ASCII letters, digits, "_") in which single "." or
 * "-" may stand between word characters; "@"; a second part of the same shape whose last separator is a
 * "." followed by two or three word characters that end the text.
 */

function isWord(c: number): boolean {
  return (
    (c >= 48 && c <= 57) || // 0-9
    (c >= 65 && c <= 90) || // A-Z
    (c >= 97 && c <= 122) || // a-z
    c === 95 // _
  );
}

const DOT = 46;
const HYPHEN = 45;
const AT = 64;

export function hasResetEmailShape(text: string): boolean {
  let inDomain = false;
  /** Word characters since the start of the part or the last separator. */
  let run = 0;
  let lastSeparator = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isWord(c)) {
      run++;
    } else if (c === DOT || c === HYPHEN) {
      if (run === 0) return false; // at the start of a part, or two separators in a row
      run = 0;
      if (inDomain) lastSeparator = c;
    } else if (c === AT) {
      if (inDomain || run === 0) return false;
      inDomain = true;
      run = 0;
    } else {
      return false;
    }
  }
  return inDomain && lastSeparator === DOT && (run === 2 || run === 3);
}
