/*
 * Guards the theme's colours and spacing by reading the sources as text. theme.css is parsed into
 * a light and a dark map, and the listed pairs of foreground and background are measured for
 * contrast in both. Light pairs below the minimum pass only through the named-colour list, which
 * is itself checked against the theme and the table in docs/accessibility.md. Two further scans
 * walk the source tree for colour literals and for px spacing that has a variable, and fail with
 * the places they found.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeBlock } from '@/platform/web/themeColors';
import { NAMED_COLOURS, isNamedColour } from './namedColours';

const SRC = join(__dirname, '..');
const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');
// The dark block overrides the light one; what it leaves alone is the same in both.
const light = themeBlock(css, 'light');
/**
 * A later entry replaces an earlier one with the same key, so the dark block has to be spread
 * second.
 */
const themes = { light, dark: new Map([...light, ...themeBlock(css, 'dark')]) };

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];
/**
 * Reads #rgb, #rrggbb and rgb() or rgba() with plain numbers, so '#fff' becomes [255, 255, 255,
 * 1]. Other forms, such as a colour keyword or #rrggbbaa, throw instead of yielding a wrong ratio.
 */
function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(value);
  if (fn) {
    // Commas, spaces and a slash all separate, so 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5]. With
    // three numbers alpha is 1.
    const [r, g, b, a = 1] = fn[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [r!, g!, b!, a];
  }
  throw new Error(`not a colour: ${value}`);
}
/** A translucent colour laid over an opaque one. */
const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as Rgba;
/**
 * WCAG relative luminance, 0 for black and 1 for white. Alpha is ignored, so a translucent colour
 * must go through over() first.
 */
const luminance = ([r, g, b]: Rgba) => {
  // The condition also scales c to 0..1, and both branches depend on that having happened.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * The background is laid over the ground first, then the foreground over that result, so
 * translucent colours count as they appear. Sorting puts the lighter luminance on top of the
 * fraction: black on white is (1 + 0.05) / (0 + 0.05) = 21.
 */
export function contrast(fg: string, bg: string, ground = '#ffffff'): number {
  const back = over(parse(bg), parse(ground));
  const [a, b] = [luminance(over(parse(fg), back)), luminance(back)].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

/**
 * The WCAG AA minimum for text of normal size.
 */
const TEXT = 4.5;
/**
 * The AA minimum for large text and for graphical parts of the interface; the pairs use it for the
 * strong line.
 */
const LARGE = 3;
/**
 * The pairs the screens put together: foreground, background, the least contrast. `named` is the
 * light theme's value where it is a colour the product names (one of NAMED_COLOURS, kept as it is;
 * its ratio is listed in docs/accessibility.md); the dark theme meets the minimum for every pair.
 */
const PAIRS: [fg: string, bg: string, min: number, named?: string][] = [
  ['--qv-text', '--qv-surface', TEXT],
  ['--qv-text', '--qv-bg', TEXT],
  ['--qv-text', '--qv-fill', TEXT],
  ['--qv-text-strong', '--qv-surface', TEXT],
  ['--qv-text-2', '--qv-surface', TEXT],
  ['--qv-text-2', '--qv-bg', TEXT],
  ['--qv-text-2', '--qv-fill', TEXT],
  ['--qv-text-3', '--qv-surface', TEXT],
  ['--qv-text-3', '--qv-bg', TEXT],
  ['--qv-text-3', '--qv-fill', TEXT],
  ['--qv-link', '--qv-surface', TEXT],
  ['--qv-link', '--qv-bg', TEXT],
  ['--qv-link', '--qv-brand-soft', TEXT],
  ['--qv-link', '--qv-fill', TEXT],
  ['--qv-named-blue', '--qv-surface', TEXT, '#007aff'],
  ['--qv-on-accent', '--qv-brand', TEXT],
  ['--qv-on-accent', '--qv-brand-deep', TEXT],
  ['--qv-on-accent', '--qv-danger-fill', TEXT],
  ['--qv-on-accent', '--qv-success-fill', TEXT],
  ['--qv-on-accent', '--qv-warning-fill', TEXT],
  ['--qv-on-accent', '--qv-fill-strong', TEXT],
  ['--qv-on-accent', '--qv-danger-screen', TEXT],
  ['--qv-on-accent', '--qv-sos-offline', TEXT],
  ['--qv-danger', '--qv-surface', TEXT],
  ['--qv-danger', '--qv-danger-soft', TEXT],
  ['--qv-success', '--qv-surface', TEXT],
  ['--qv-success', '--qv-success-soft', TEXT],
  ['--qv-warning', '--qv-surface', TEXT],
  ['--qv-warning', '--qv-warning-soft', TEXT],
  ['--qv-text', '--qv-warning-soft', TEXT],
  ['--qv-text', '--qv-brand-soft', TEXT],
  ['--qv-tone-blue', '--qv-tone-blue-bg', TEXT, '#3b6dd7'],
  ['--qv-tone-green', '--qv-tone-green-bg', TEXT],
  ['--qv-tone-red', '--qv-tone-red-bg', TEXT, '#e62923'],
  ['--qv-tone-grey', '--qv-tone-grey-bg', TEXT, '#bebebe'],
  ['--qv-step-pending', '--qv-surface', TEXT, '#999999'],
  ['--qv-step-approved', '--qv-surface', TEXT, '#329f2d'],
  ['--qv-step-rejected', '--qv-surface', TEXT, '#e62923'],
  ['--qv-step-waiting', '--qv-surface', TEXT, '#007aff'],
  ['--qv-step-text', '--qv-surface', TEXT],
  ['--qv-tab', '--qv-tab-bg', TEXT],
  ['--qv-tab-selected', '--qv-tab-bg', TEXT],
  ['--qv-chart-label', '--qv-chart-bg', TEXT],
  ['--qv-chart-tip-text', '--qv-chart-tip-bg', TEXT],
  ['--qv-dialog-confirm', '--qv-surface', TEXT],
  ['--qv-dialog-cancel', '--qv-surface', TEXT],
  ['--qv-confirm-danger', '--qv-surface', TEXT],
  ['--qv-line-strong', '--qv-surface', LARGE],
  ['--qv-line-strong', '--qv-bg', LARGE],
  ['--qv-sign-ink', '--qv-sign-pad', TEXT],
];

/**
 * Throws on a missing or empty variable, so a misspelt name in PAIRS fails by that name and not as
 * an unreadable colour.
 */
const value = (theme: Map<string, string>, name: string) => {
  const v = theme.get(name);
  if (!v) throw new Error(`${name} is not in the theme`);
  return v;
};

describe('the theme', () => {
  it('the dark theme overrides only variables the light one sets', () => {
    expect([...themeBlock(css, 'dark').keys()].filter((k) => !light.has(k))).toEqual([]);
    // Keeps the check above from passing on nothing: if themeBlock's pattern stopped matching
    // theme.css, the dark map would be empty.
    expect(themeBlock(css, 'dark').size).toBeGreaterThan(40);
  });

  it.each(PAIRS)('%s on %s meets its contrast in both themes', (fg, bg, min, named) => {
    // The page background serves as the ground, which matters when the pair's own background is
    // translucent. The dark theme gets no exception for named colours.
    const dark = contrast(value(themes.dark, fg), value(themes.dark, bg), value(themes.dark, '--qv-bg'));
    expect(dark, `dark ${fg} on ${bg}`).toBeGreaterThanOrEqual(min);
    const light = contrast(value(themes.light, fg), value(themes.light, bg), value(themes.light, '--qv-bg'));
    // The exception opens only below the minimum. '#007aff' on white measures about 4.02 against
    // 4.5 and takes this branch; a named pair that reaches its minimum goes through the ordinary
    // check.
    if (named && light < min) {
      // A named colour kept as the product gives it: the pair shows it unchanged, and it is listed.
      const shown = [value(themes.light, fg), value(themes.light, bg)].map((c) => c.toLowerCase());
      // Either side may carry the named colour: '#bebebe' is a badge's background, the others are
      // foregrounds.
      expect(shown).toContain(named);
      expect(isNamedColour(named), `${named} is not in namedColours.ts`).toBe(true);
    } else {
      expect(light, `light ${fg} on ${bg}`).toBeGreaterThanOrEqual(min);
    }
  });

  it('keeps each named colour in the light theme under its variable, and lists it in the docs with its ratio', () => {
    const doc = readFileSync(join(SRC, '..', 'docs', 'accessibility.md'), 'utf8');
    // Cuts out this one section, up to the next second-level heading, so that table rows elsewhere
    // in the document are not counted.
    const section = doc.slice(doc.indexOf('## Named colours'), doc.indexOf('\n## ', doc.indexOf('## Named colours') + 3));
    const rows = section.split('\n').filter((l) => /^\| `#/.test(l));
    // Catches a row left behind for a colour no longer on the list; the loop below catches a
    // missing row.
    expect(rows).toHaveLength(NAMED_COLOURS.length);
    for (const named of NAMED_COLOURS) {
      expect(value(themes.light, named.variable).toLowerCase(), named.variable).toBe(named.colour);
      // Compared as text with two decimals, so changing either colour of an entry means updating
      // its row, such as 4.02 for '#007aff' with '#ffffff'.
      const ratio = contrast(named.colour, named.with).toFixed(2);
      expect(rows.some((r) => r.startsWith(`| \`${named.colour}\` | \`${named.variable}\``) && r.includes(`| ${ratio} |`)), `${named.colour} ${named.variable} ${ratio} in the docs`).toBe(true);
    }
  });

  it('tells a named colour from any other in the forms axe and the theme write', () => {
    // Covers upper case, a leading space and the short form: '#999' is widened to '#999999', which
    // is listed.
    expect(['#007AFF', '#007aff', ' #bebebe', '#999'].map(isNamedColour)).toEqual([true, true, true, true]);
    expect(['#0062cc', '#333333', '#ffffff', '', undefined].map(isNamedColour)).toEqual([false, false, false, false, false]);
  });

  // The last comparison allows more room than the others because half of 255 is 127.5, while
  // #808080 is 128.
  it('measures contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrast('#ffffff', '#007aff')).toBeCloseTo(4.02, 2);
    // A half-transparent black on white is a mid grey.
    expect(contrast('#ffffff', 'rgba(0, 0, 0, 0.5)')).toBeCloseTo(contrast('#ffffff', '#808080'), 1);
  });
});

// Colour literals: #rgb…#rrggbbaa, rgb()/rgba()/hsl()/hsla(), and named colours used as values.
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\((?!\$\{)|:\s*(?:white|black|red|blue|green|gray|grey|silver|orange|yellow)\b\s*[;}!]/gi;
/**
 * Collects the .vue, .ts and .css files below dir, with the recursive calls all adding to the same
 * array. Test files are left out, so the colours they expect are not reported.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

describe('colour literals', () => {
  it('appear only in the theme file and the named-colour list (tests may state the colours they expect)', () => {
    const found: string[] = [];
    for (const file of walk(SRC)) {
      // The theme file, and the list of the colours the product names that the run and this test read.
      if (file === join(__dirname, 'theme.css') || file === join(__dirname, 'namedColours.ts')) continue;
      const text = readFileSync(file, 'utf8');
      // Going line by line lets each hit name its place. Only a hit in # form can be excused by
      // isIdLike; rgb(), hsl() and keyword hits always count.
      text.split('\n').forEach((line, i) => {
        // An element id in a URL fragment or a selector is not a colour.
        for (const m of line.matchAll(LITERAL)) if (!/^#[0-9a-f]{3,8}$/i.test(m[0]) || !isIdLike(line, m.index!)) found.push(`${relative(SRC, file)}:${i + 1}: ${m[0]}`);
      });
    }
    expect(found).toEqual([]);
  });

  it('are found in style blocks, style bindings and scripts', () => {
    // matchAll works on a copy of the pattern, so the global flag carries no position from one
    // call to the next.
    const hits = (s: string) => [...s.matchAll(LITERAL)].length;
    expect(hits('.a { color: #333; }')).toBe(1);
    expect(hits(':style="{ background: \'rgba(0,0,0,.5)\' }"')).toBe(1);
    // A colour built from its parts is not a literal.
    expect(hits('`rgba(${r},${g},${b},${a})`')).toBe(0);
    expect(hits("const c = '#007AFF';")).toBe(1);
    expect(hits('.a { color: white; }')).toBe(1);
    // A colour keyword counts only as a whole value, after a colon and before a semicolon, brace
    // or exclamation mark, so white-space is passed over.
    expect(hits('.a { color: var(--qv-text); white-space: nowrap; }')).toBe(0);
  });
});

/** The spacing scale of theme.css in px: a padding, margin or gap of one of these uses its variable. */
const SPACING_SCALE = [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 24, 28, 32, 40, 48];
/**
 * Takes a declaration that opens its line, side forms such as padding-left included, and captures
 * its value up to the semicolon.
 */
const SPACING_DECL = /^\s*(?:padding|margin|gap|row-gap|column-gap)(?:-[a-z-]+)?\s*:\s*([^;{}]+);/gm;

describe('spacing', () => {
  it('on the scale comes from the theme file in style blocks and style sheets', () => {
    const found: string[] = [];
    for (const file of walk(SRC)) {
      // theme.css is where the px values are defined, so it is exempt.
      if (file === join(__dirname, 'theme.css') || !/\.(vue|css)$/.test(file)) continue;
      // The inner pattern takes whole, unsigned px numbers: 'margin: 0 12px' is a hit, '-12px' and
      // '1.5px' are not, and 13px matches but is off the scale.
      for (const m of readFileSync(file, 'utf8').matchAll(SPACING_DECL))
        for (const px of m[1]!.matchAll(/(?<![\w.-])(\d+)px\b/g)) if (SPACING_SCALE.includes(Number(px[1]))) found.push(`${relative(SRC, file)}: ${m[0].trim()}`);
    }
    expect(found).toEqual([]);
  });

  it('has a variable of theme.css for each step of the scale', () => {
    const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');
    for (const px of SPACING_SCALE) {
      // The name is the size divided by 4 with a hyphen for the decimal point: 16 gives
      // --qv-space-4, and 10 gives 2.5 and so --qv-space-2-5.
      const name = `--qv-space-${String(px / 4).replace('.', '-')}`;
      expect(css, name).toContain(`${name}: ${px}px;`);
    }
  });
});

/** `#` directly after a word character or quote-less path (an id in a link) is not a colour. */
function isIdLike(line: string, at: number): boolean {
  // Decides by the one character before the #: the equals sign in 'href=#abc' marks an id, the
  // space in 'color: #abc' does not.
  return /[\w/?=&]$/.test(line.slice(0, at));
}
