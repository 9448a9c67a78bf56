// Input filters: each takes the text before and after an edit and returns the text to keep.

export class PriceInputFormatter {
  constructor(readonly digit = 2) {}

  format(oldText: string, newText: string): string {
    if (newText === '') return newText;
    let v = newText.replace(/[^0-9.-]/g, '');
    if (v.startsWith('.')) v = '';
    if (oldText.startsWith('-')) {
      if (v.endsWith('-')) v = v.slice(0, -1);
      if (v.indexOf('.') === 1) v = v.slice(0, -1);
    }
    if (oldText.includes('.') && v.endsWith('.')) v = v.slice(0, -1);
    const dot = v.indexOf('.');
    if (dot >= 0 && v.length - dot - 1 > this.digit) v = v.slice(0, dot + 1 + this.digit);
    return v;
  }
}

export class NumberInputFormatter {
  format(_oldText: string, newText: string): string {
    if (newText === '') return newText;
    return newText.replace(/[^0-9]/g, '');
  }
}

/** Letters, digits and the underscore only (the fund password). */
export function wordCharactersOnly(_oldText: string, newText: string): string {
  return newText.replace(/[^A-Za-z0-9_]/g, '');
}

/**
 * Writes what a filter kept of an edit into the field. A refused keystroke leaves the page's state as
 * it was, so no redraw writes the field: without this the runtime would leave the character there.
 */
export function dropRefused(input: HTMLInputElement, kept: string): void {
  if (input.value !== kept) input.value = kept;
}

/**
 * The same, with the caret at the end of the kept text: writing the value puts it there; when the
 * typed text is kept as it is, it is moved there by hand.
 */
export function showKept(input: HTMLInputElement, kept: string): void {
  if (input.value !== kept) input.value = kept;
  else input.setSelectionRange(kept.length, kept.length);
}
