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
 * After a filtered edit the caret goes to the end of the kept text. When the filter changed the text,
 * writing the new value moves the caret there by itself; when it kept the typed text as it is, the
 * caret would stay where the customer typed, so it is moved here.
 */
export function caretToEnd(input: HTMLInputElement, kept: string): void {
  if (input.value === kept) input.setSelectionRange(kept.length, kept.length);
}
