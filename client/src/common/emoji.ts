const SINGLE_SYMBOLS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50]);

function isSingleSymbol(u: number): boolean {
  return (
    (u >= 0x2100 && u <= 0x27ff) ||
    (u >= 0x2b05 && u <= 0x2b07) ||
    (u >= 0x2934 && u <= 0x2935) ||
    (u >= 0x3297 && u <= 0x3299) ||
    SINGLE_SYMBOLS.has(u)
  );
}

/**
 * Whether a text holds an emoji: a supplementary-plane character from U+1D000 to U+1F77F, a keycap
 * (a unit followed by U+20E3), or — for a text of one unit only — one of the classic symbol ranges.
 */
export function isEmojiCharacter(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      const cp = (u - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
      if (cp >= 0x1d000 && cp <= 0x1f77f) return true;
    } else if (n > 1) {
      if (text.charCodeAt(i + 1) === 0x20e3) return true;
    } else if (isSingleSymbol(u)) {
      return true;
    }
  }
  return false;
}
