// Where a toast's text may wrap. The toast sets `word-break: keep-all`, so the only wrap points are
// blanks (Latin text breaks between words) and the <wbr> put between the pieces returned here: between
// CJK characters, never before a closing mark, never between an amount and its "元", never before the
// text's last character.

const IDEOGRAPH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const OPENING = /[（(【「『《〈“‘[{]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const DIGIT = /\p{Nd}/u;
const UNIT = '元';
const NO_BREAK_SPACE = '\u00a0';

/** The text cut where a line may wrap; blanks that must not wrap come back as no-break spaces. */
export function toastPieces(text: string): string[] {
  const chars = [...text];
  let last = chars.length - 1;
  while (last > 0 && /\s/u.test(chars[last] ?? '')) last--;
  const pieces: string[] = [];
  let piece = '';
  chars.forEach((b, i) => {
    const a = chars[i - 1];
    if (a !== undefined && i <= last) {
      const unitOfAmount = b === UNIT && (DIGIT.test(a) || (a === ' ' && DIGIT.test(chars[i - 2] ?? '')));
      // A blank before the last character, or between an amount and its unit, holds them together.
      if (a === ' ' && (i === last || unitOfAmount)) piece = piece.slice(0, -1) + NO_BREAK_SPACE;
      const wrapHere =
        i !== last &&
        !unitOfAmount &&
        ((IDEOGRAPH.test(b) && !OPENING.test(a)) ||
          (IDEOGRAPH.test(a) && LETTER_OR_DIGIT.test(b) && !IDEOGRAPH.test(b)));
      if (wrapHere) {
        pieces.push(piece);
        piece = '';
      }
    }
    piece += b;
  });
  pieces.push(piece);
  return pieces;
}
