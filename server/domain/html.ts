/**
 * Rich text (notices, activities) made safe at save, so that every reader of the API gets HTML
 * that cannot run script, whatever it does with it. `sanitize-html` (on htmlparser2) reads the
 * input as a browser would and writes it anew: elements and attributes of the allowlist below
 * only, every text escaped, elements that hold script or foreign markup dropped with everything
 * in them. The attribute values are this module's own policy, applied before the library writes
 * them: addresses of known schemes only (read after their character references are decoded, as
 * the browser reads them), styles of a few properties with plain values written as `name:value;`,
 * the editor's classes only.
 *
 * The parser keeps character references as they are (`decodeEntities: false`), so what the editor
 * wrote as `&nbsp;` is stored as `&nbsp;`, and the values this policy hands back are already
 * escaped: the library leaves a well-formed reference alone and escapes every other `&`, `<`, `>`
 * and `"`.
 */
import sanitize from 'sanitize-html';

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

/** Elements dropped together with everything up to their end tag. */
const DROP_WITH_CONTENT = [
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
];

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

const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];
const IMAGE_SCHEMES = ['http', 'https'];

/** The few named references that can spell an address or a style; others stay as written. */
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
function safeUrl(raw: string, schemes: readonly string[]): string | undefined {
  const { text, unknown } = decodeAttr(raw);
  // Browsers drop tabs and line breaks anywhere in an address and blanks around it.
  // eslint-disable-next-line no-control-regex
  const url = text.replace(/[\u0000-\u0020\u007f]+/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (scheme) return schemes.includes(scheme[1]!.toLowerCase()) && !unknown ? text.trim() : undefined;
  // No scheme: relative, unless an unknown reference could still turn into one.
  if (unknown && !/^[/?#.]/.test(url)) return undefined;
  // Two slashes in any mix of "/" and "\" name another host.
  if (/^[/\\]{2}/.test(url)) return undefined;
  return text.trim();
}

const STYLE_VALUE = /^[#a-zA-Z0-9\s.,%()'"+-]{1,200}$/;

/**
 * Only declarations of STYLE_PROPERTIES with plain values (no url(), no escapes, no comments),
 * written as `name:value;` each, with no blank around the colon and a closing ";" on the last one:
 * the form that the phone's width fitting reads (it finds "width:" and "height:" runs up to ";").
 * The library's own style filter would join declarations without the closing ";", so it is off.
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

/** The decoded value to keep of an allowlisted attribute, or undefined to drop it. */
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

/** Each kept element's attributes through the policy above, in the order they were written. */
function keepAttributes(tagName: string, attribs: sanitize.Attributes): sanitize.Tag {
  // Own keys only: a tag named "constructor" is no element of the list.
  const allowed = Object.hasOwn(ELEMENTS, tagName) ? ELEMENTS[tagName] : undefined;
  if (!allowed) return { tagName, attribs: {} };
  const kept: sanitize.Attributes = {};
  for (const [name, value] of Object.entries(attribs)) {
    if (!COMMON.includes(name) && !allowed.includes(name)) continue;
    const safe = safeAttribute(tagName, name, value);
    if (safe !== undefined) kept[name] = escapeAttr(safe);
  }
  // Links open outside the app and cannot reach back into it; one whose address was dropped keeps
  // these too, so that what was stored reads the same when it is saved again.
  if (tagName === 'a' && ['href', 'target', 'rel'].some((name) => name in attribs)) {
    Object.assign(kept, { target: '_blank', rel: 'noopener noreferrer' });
  }
  return { tagName, attribs: kept };
}

/** `allowedEmptyAttributes` is an option of the library that its published types do not list yet. */
const OPTIONS: sanitize.IOptions & { allowedEmptyAttributes: string[] } = {
  allowedTags: Object.keys(ELEMENTS),
  allowedAttributes: Object.fromEntries(Object.entries(ELEMENTS).map(([tag, own]) => [tag, [...COMMON, ...own]])),
  // Values the policy keeps empty stay written as `name=""`.
  allowedEmptyAttributes: ['alt', 'href', 'src', 'data-list', 'data-language'],
  nonTextTags: DROP_WITH_CONTENT,
  disallowedTagsMode: 'discard',
  transformTags: { '*': keepAttributes },
  // The library checks the schemes again, on the value as the policy wrote it.
  allowedSchemes: LINK_SCHEMES,
  allowedSchemesByTag: { img: IMAGE_SCHEMES },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  parseStyleAttributes: false,
  // Void elements get no end tag; the library writes them `<br />`, stored as `<br>` (below).
  selfClosing: ['br', 'hr', 'img'],
  parser: { decodeEntities: false },
};

/** The allowlisted, re-written form of `html`. */
export function sanitizeHtml(html: string): string {
  // Only a void element's own tag can end in " />": every ">" of a text or a value is escaped.
  return sanitize(html, OPTIONS).replaceAll(' />', '>');
}
