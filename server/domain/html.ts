/**
 * Rich text (notices, activities) made safe at save, so that every reader of the API gets HTML
 * that cannot run script, whatever it does with it. The input is read token by token the way a
 * browser reads it, and the output is written anew from the tokens: elements and attributes of
 * an allowlist only, every text and attribute value escaped, addresses of known schemes only,
 * styles of a few properties with plain values. Nothing of the input reaches the output
 * unescaped, so split or nested tricks (`<scr<script></script>ipt>`) come out as plain text.
 * One left-to-right pass, linear in the length.
 */

/** Elements kept, with the attributes each may carry besides the common ones. */
const ELEMENTS: Record<string, readonly string[]> = {
  p: [],
  div: [],
  span: [],
  br: [],
  hr: [],
  strong: [],
  b: [],
  em: [],
  i: [],
  u: [],
  s: [],
  strike: [],
  del: [],
  sub: [],
  sup: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  ol: [],
  ul: [],
  li: ['data-list'],
  blockquote: [],
  pre: ['data-language'],
  code: [],
  a: ['href', 'target', 'rel'],
  img: ['src', 'alt', 'width', 'height'],
};

/** Attributes every kept element may carry. */
const COMMON = ['style', 'class', 'dir'];

const VOID = new Set(['br', 'hr', 'img']);

/** Elements dropped together with everything up to their end tag. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'textarea',
  'title',
  'select',
  'svg',
  'math',
]);

/** Style properties a notice may set (those of the editor's toolbar). */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'direction',
  'font-size',
  'font-family',
  'font-weight',
  'font-style',
  'text-decoration',
  'letter-spacing',
  'line-height',
  'margin-top',
  'margin-bottom',
  'padding-left',
  'text-indent',
  'width',
  'max-width',
  'height',
]);

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const IMAGE_SCHEMES = new Set(['http', 'https']);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  sol: '/',
  tab: '\t',
  newline: '\n',
  lpar: '(',
  rpar: ')',
  period: '.',
  comma: ',',
  semi: ';',
  num: '#',
  quest: '?',
  equals: '=',
};

const escapeText = (text: string) =>
  text
    .replace(/&(?!#?[a-zA-Z0-9]{1,32};)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Character references of an attribute value decoded, as the browser does before using it.
 * `unknown` tells whether a named reference this table does not know was left in place.
 */
function decodeAttr(value: string): { text: string; unknown: boolean } {
  let unknown = false;
  const text = value.replace(/&(#[xX][0-9a-fA-F]{1,8}|#[0-9]{1,10}|[a-zA-Z][a-zA-Z0-9]{0,31})(;?)/g, (whole, ref: string, semi: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    }
    // Without ";" only a few old names (none of them a letter, ":" or "/") are read in a value.
    if (!semi) return whole;
    const known = NAMED[ref.toLowerCase()];
    if (known !== undefined) return known;
    unknown = true;
    return whole;
  });
  return { text, unknown };
}

/** The address if it is relative or of an allowed scheme, else undefined. */
function safeUrl(raw: string, schemes: ReadonlySet<string>): string | undefined {
  const { text, unknown } = decodeAttr(raw);
  // Browsers drop tabs and line breaks anywhere in an address and blanks around it.
  // eslint-disable-next-line no-control-regex
  const url = text.replace(/[\u0000-\u0020\u007f]+/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (scheme) return schemes.has(scheme[1]!.toLowerCase()) && !unknown ? text.trim() : undefined;
  // No scheme: relative, unless an unknown reference could still turn into one.
  if (unknown && !/^[/?#.]/.test(url)) return undefined;
  if (url.startsWith('//') || url.startsWith('\\')) return undefined;
  return text.trim();
}

const STYLE_VALUE = /^[#a-zA-Z0-9\s.,%()'"+-]{1,200}$/;

/**
 * Only declarations of STYLE_PROPERTIES with plain values (no url(), no escapes, no comments),
 * written as `name:value;` each, with no blank around the colon and a closing ";" on the last one:
 * the form that the phone's width fitting reads (it finds "width:" and "height:" runs up to ";").
 */
function safeStyle(raw: string): string {
  const { text } = decodeAttr(raw);
  if (/[\\]|\/\*|url\s*\(|expression|@import/i.test(text)) return '';
  const out: string[] = [];
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value)) out.push(`${property}:${value};`);
  }
  return out.join('');
}

function safeAttribute(tag: string, name: string, value: string): string | undefined {
  switch (name) {
    case 'href':
      return safeUrl(value, LINK_SCHEMES);
    case 'src':
      return safeUrl(value, IMAGE_SCHEMES);
    case 'style':
      return safeStyle(value) || undefined;
    case 'class': {
      const classes = decodeAttr(value)
        .text.split(/\s+/)
        .filter((c) => /^ql-[a-z0-9-]{1,40}$/.test(c));
      return classes.length ? classes.join(' ') : undefined;
    }
    case 'dir':
      return /^(ltr|rtl|auto)$/i.test(value) ? value.toLowerCase() : undefined;
    case 'width':
    case 'height':
      return /^\d{1,5}(%|px)?$/.test(value.trim()) ? value.trim() : undefined;
    case 'target':
    case 'rel':
      return undefined; // set for every link below
    default:
      return tag === 'li' || tag === 'pre' || name === 'alt' ? decodeAttr(value).text : undefined;
  }
}

interface Tag {
  name: string;
  attrs: Array<[string, string]>;
  /** Index just past the tag's `>`; -1 when the input ends inside the tag. */
  end: number;
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
const isLetter = (c: string | undefined) => c !== undefined && /[a-zA-Z]/.test(c);

/** Reads a start or end tag whose name begins at `from` (after `<` or `</`). */
function readTag(html: string, from: number): Tag {
  let i = from;
  while (i < html.length && !isSpace(html[i]!) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(from, i).toLowerCase();
  const attrs: Array<[string, string]> = [];
  for (;;) {
    while (i < html.length && (isSpace(html[i]!) || html[i] === '/')) i++;
    if (i >= html.length) return { name, attrs, end: -1 };
    if (html[i] === '>') return { name, attrs, end: i + 1 };
    const nameStart = i;
    i++; // an attribute name may begin with "="
    while (i < html.length && !isSpace(html[i]!) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
    const attrName = html.slice(nameStart, i).toLowerCase();
    while (i < html.length && isSpace(html[i]!)) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < html.length && isSpace(html[i]!)) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return { name, attrs, end: -1 };
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const start = i;
        while (i < html.length && !isSpace(html[i]!) && html[i] !== '>') i++;
        value = html.slice(start, i);
      }
    }
    if (!attrs.some(([n]) => n === attrName)) attrs.push([attrName, value]);
  }
}

/** Index just past the end tag of `name` at or after `from`, or the input's length. */
function skipPast(html: string, lower: string, name: string, from: number): number {
  let at = lower.indexOf('</' + name, from);
  while (at >= 0) {
    const next = lower.charAt(at + 2 + name.length);
    if (next === '' || next === '>' || next === '/' || isSpace(next)) {
      const end = html.indexOf('>', at);
      return end < 0 ? html.length : end + 1;
    }
    at = lower.indexOf('</' + name, at + 1);
  }
  return html.length;
}

/** The allowlisted, re-written form of `html`. */
export function sanitizeHtml(html: string): string {
  const lower = html.toLowerCase();
  const open: string[] = [];
  // How many of each element are open: an end tag of one that is not open costs nothing, and one
  // that is costs only the elements it closes, so the whole pass stays linear.
  const openCount = new Map<string, number>();
  const close = () => {
    const name = open.pop()!;
    openCount.set(name, openCount.get(name)! - 1);
    return `</${name}>`;
  };
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += escapeText(html.slice(i));
      break;
    }
    out += escapeText(html.slice(i, lt));
    const next = html[lt + 1];
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
    } else if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      i = end < 0 ? html.length : end + 1;
    } else if (next === '/' && isLetter(html[lt + 2])) {
      const tag = readTag(html, lt + 2);
      i = tag.end < 0 ? html.length : tag.end;
      if ((openCount.get(tag.name) ?? 0) > 0) {
        const at = open.lastIndexOf(tag.name);
        while (open.length > at) out += close();
      }
    } else if (isLetter(next)) {
      const tag = readTag(html, lt + 1);
      if (tag.end < 0) break; // the input ends inside a tag: a browser drops it too
      i = tag.end;
      if (DROP_WITH_CONTENT.has(tag.name)) {
        i = skipPast(html, lower, tag.name, i);
        continue;
      }
      const allowed = ELEMENTS[tag.name];
      if (!allowed) continue;
      let text = `<${tag.name}`;
      for (const [name, value] of tag.attrs) {
        if (!COMMON.includes(name) && !allowed.includes(name)) continue;
        const safe = safeAttribute(tag.name, name, value);
        if (safe !== undefined) text += ` ${name}="${escapeAttr(safe)}"`;
      }
      // Links open outside the app and cannot reach back into it.
      if (tag.name === 'a' && tag.attrs.some(([n]) => n === 'href')) text += ' target="_blank" rel="noopener noreferrer"';
      out += text + '>';
      if (!VOID.has(tag.name)) {
        open.push(tag.name);
        openCount.set(tag.name, (openCount.get(tag.name) ?? 0) + 1);
      }
    } else {
      out += '&lt;';
      i = lt + 1;
    }
  }
  while (open.length > 0) out += close();
  return out;
}
