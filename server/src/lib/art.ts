// Generated pictures of the demo world: book covers, shelf logos and photos, portraits, slides.

export const escapeXml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A drawing as an address of its own, to be shown without fetching it. */
export const svgDataUri = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg)}`;

/**
 * FNV-1a over UTF-16 code units. The same string gives the same number in every process, so a
 * drawing can be made again from its seed without storing anything.
 */
function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; a plain `*` would pass 2^53 and round them
    // away.
    h = Math.imul(h, 16777619);
  }
  // The xor and Math.imul leave a signed number. Unsigned, it gives a remainder of 0 or more,
  // which `palette` needs for its index.
  return h >>> 0;
}

/**
 * Pairs of background and foreground. Adding, removing or reordering pairs recolours existing
 * drawings, since a seed picks by remainder.
 */
const PALETTES = [
  ['#2E4057', '#F9B923'],
  ['#7A2E2E', '#F3E9D2'],
  ['#1F5F5B', '#F2D492'],
  ['#3B3561', '#EAD7C3'],
  ['#A23E48', '#FCEADE'],
  ['#2F3E46', '#CAD2C5'],
  ['#5C4033', '#F5DEB3'],
  ['#14213D', '#FCA311'],
  ['#386641', '#F2E8CF'],
  ['#6D597A', '#FFD6BA'],
];

const palette = (seed: string) => PALETTES[hash(seed) % PALETTES.length];

/** Splits a title into lines of at most `n` characters. */
function lines(text: string, n: number, max: number): string[] {
  const out: string[] = [];
  // Split by code point, so a character outside the basic plane is not cut into two broken halves.
  const chars = Array.from(text);
  // Text past `n * max` characters is dropped without a mark: with 6 and 3, a title of 20
  // characters loses its last two.
  for (let i = 0; i < chars.length && out.length < max; i += n) out.push(chars.slice(i, i + n).join(''));
  return out;
}

export function coverSvg(title: string, author: string, seed: string): string {
  const [bg, fg] = palette(seed);
  const h = hash(seed);
  // 3 and the 10 palettes share no factor, so the motif does not follow from the colours: all 30
  // pairings can occur.
  const motif = h % 3;
  const t = lines(title, 6, 3);
  const deco =
    motif === 0
      ? `<circle cx="150" cy="300" r="70" fill="${fg}" opacity="0.18"/><circle cx="150" cy="300" r="40" fill="${fg}" opacity="0.25"/>`
      : motif === 1
        ? `<path d="M0 330 Q75 270 150 330 T300 330 V420 H0Z" fill="${fg}" opacity="0.2"/>`
        : `<rect x="60" y="250" width="180" height="110" fill="none" stroke="${fg}" stroke-width="3" opacity="0.35"/>`;
  // Baselines fall at 110, 154 and 198, so three lines stay above the motifs, the highest of which
  // starts at y 230. Escaping comes after the split, so an entity such as `&amp;` is never cut in
  // two.
  const titleText = t
    .map(
      (l, i) =>
        `<text x="150" y="${110 + i * 44}" font-size="36" text-anchor="middle" fill="${fg}" font-weight="700">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<rect width="300" height="420" fill="${bg}"/><rect x="14" y="14" width="272" height="392" fill="none" stroke="${fg}" stroke-width="2" opacity="0.6"/>
${deco}${titleText}
<text x="150" y="385" font-size="20" text-anchor="middle" fill="${fg}" opacity="0.9">${escapeXml(author)}</text>
</svg>`;
}

export function logoSvg(short: string, seed: string): string {
  const [bg, fg] = palette(seed);
  const t = Array.from(short).slice(0, 2).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${bg}"/><circle cx="100" cy="100" r="84" fill="none" stroke="${fg}" stroke-width="4"/>
<text x="100" y="122" font-size="60" text-anchor="middle" fill="${fg}" font-weight="700">${escapeXml(t)}</text></svg>`;
}

export function shelfPhotoSvg(name: string, seed: string): string {
  const [bg, fg] = palette(seed);
  const h = hash(seed);
  let books = '';
  for (let row = 0; row < 3; row++) {
    let x = 20;
    for (let i = 0; x < 730; i++) {
      const w = 14 + ((h >> (i % 16)) % 18);
      const hh = 70 + ((h >> ((i + row) % 12)) % 30);
      // A step of 7 through 10 palettes visits each before repeating, so neighbours on a row
      // differ in colour; `row` shifts the sequence by one per shelf.
      const [c] = PALETTES[(h + i * 7 + row) % PALETTES.length];
      // `y` is the board's top less the book's height, so books of any height stand on the boards
      // at 120, 250 and 380.
      books += `<rect x="${x}" y="${row * 130 + 120 - hh}" width="${w}" height="${hh}" fill="${c}" opacity="0.9"/>`;
      x += w + 3;
    }
    books += `<rect x="10" y="${row * 130 + 120}" width="730" height="10" fill="${fg}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<rect width="750" height="420" fill="${bg}"/>${books}
<text x="375" y="405" font-size="22" text-anchor="middle" fill="${fg}">${escapeXml(name)}</text></svg>`;
}

export function avatarSvg(name: string, seed: string): string {
  const [bg, fg] = palette(seed);
  // The last character stands for the name; the fallback is reached only when the name is empty.
  const ch = Array.from(name).at(-1) ?? '书';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" fill="${bg}"/><circle cx="80" cy="80" r="64" fill="${fg}" opacity="0.12"/>
<text x="80" y="102" font-size="64" text-anchor="middle" fill="${fg}">${escapeXml(ch)}</text></svg>`;
}

export function slideSvg(title: string, sub: string, seed: string): string {
  const [bg, fg] = palette(seed);
  // Neither text is wrapped or shortened here, unlike a cover's title: a long one runs past the
  // right edge. The gradient ends in the same colour for every seed.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#F9B923"/></linearGradient></defs>
<rect width="750" height="340" fill="url(#g)"/><circle cx="640" cy="80" r="120" fill="${fg}" opacity="0.15"/>
<text x="50" y="160" font-size="48" fill="${fg}" font-weight="700">${escapeXml(title)}</text>
<text x="50" y="220" font-size="26" fill="${fg}">${escapeXml(sub)}</text></svg>`;
}

const ICON_GLYPH: Record<string, string> = {
  borrow: '借',
  comment: '笔',
  reply: '回',
  signup: '新',
  exchange: '兑',
  overdue: '逾',
};

/**
 * `kind` is also the seed, so a kind keeps its colours everywhere. One without a glyph in the
 * table still gets an icon, with the fallback character.
 */
export function pointIconSvg(kind: string): string {
  const [bg, fg] = palette(kind);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="32" fill="${bg}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="${fg}">${escapeXml(
    ICON_GLYPH[kind] ?? '分',
  )}</text></svg>`;
}
