// Read by the phone's scanner, the desk and the server alike: one reading of an ISBN.

const ean13Ok = (d: string): boolean =>
  [...d].reduce((s, c, i) => s + Number(c) * (i % 2 ? 3 : 1), 0) % 10 === 0;

/**
 * The ISBN-13 a scanned or typed text names (dashes and spaces ignored): 13 digits with a right
 * EAN-13 check digit, or an ISBN-10 (its check digit right, X for ten) turned into its 978 form.
 */
export function normalIsbn(text: string): string | null {
  const t = text.replace(/[\s-]/g, '').toUpperCase();
  if (/^\d{13}$/.test(t)) return ean13Ok(t) ? t : null;
  if (!/^\d{9}[\dX]$/.test(t)) return null;
  const sum = [...t].reduce((s, c, i) => s + (c === 'X' ? 10 : Number(c)) * (10 - i), 0);
  if (sum % 11 !== 0) return null;
  const body = `978${t.slice(0, 9)}`;
  const check = (10 - ([...body].reduce((s, c, i) => s + Number(c) * (i % 2 ? 3 : 1), 0) % 10)) % 10;
  return body + String(check);
}

/** A book's ISBN-13 (978 or 979, the Bookland prefixes) that a text names; null for any other code. */
export function bookIsbn(text: string): string | null {
  const isbn = normalIsbn(text);
  return isbn && /^97[89]/.test(isbn) ? isbn : null;
}
