/**
 * Fits a notice's HTML to the phone's width. Five steps, in order; every tag and attribute name is
 * matched without regard to letter case:
 *
 * 1. in each opening `<video ...>` tag, drop `style="..."`, `style='...'`, `width="..."`, `height="..."`;
 * 2. the same in each `<img ...>` tag;
 * 3. in each remaining `style="..."`, replace every `width:...;` by `max-width:100%;` and drop every
 *    `height:...;` (plain text: `max-width:` and `line-height:` are caught too);
 * 4. drop self-closing line breaks (`<br ... />`); `<br>` stays;
 * 5. give each `<video` and `<img` the style `max-width:100%;height:auto;display:inline-block;margin:5px auto;`.
 *
 * The content comes from the network, so every step is a left-to-right scan with `indexOf` that
 * never looks at a character twice: the cost stays linear in the length, whatever the input.
 * Not a sanitiser: the result is sanitised before it is shown.
 */

export const MEDIA_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:5px auto;';

/** Lower-cases A-Z only, so that indexes in the copy are indexes in the original. */
function asciiLower(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 65 && c <= 90) {
      out += s.slice(from, i) + String.fromCharCode(c + 32);
      from = i + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/**
 * Every run that starts with `opener` and ends at the next `closer` (included) is handed to `edit`
 * and replaced by what it returns. A run without its closer is left as it stands, and so is
 * everything after it (no later run could close either).
 */
function eachRun(s: string, opener: string, closer: string, edit: (run: string) => string): string {
  const lower = asciiLower(s);
  let out = '';
  let from = 0;
  for (;;) {
    const at = lower.indexOf(opener, from);
    if (at < 0) break;
    const end = lower.indexOf(closer, at + opener.length);
    if (end < 0) break;
    const stop = end + closer.length;
    out += s.slice(from, at) + edit(s.slice(at, stop));
    from = stop;
  }
  return from === 0 ? s : out + s.slice(from);
}

const remove = () => '';

/** Drops the sizing attributes of one media opening tag. */
function stripSizing(tag: string): string {
  let t = eachRun(tag, 'style="', '"', remove);
  t = eachRun(t, "style='", "'", remove);
  t = eachRun(t, 'width="', '"', remove);
  return eachRun(t, 'height="', '"', remove);
}

/** Step 3 inside one `style="..."` attribute (quotes included). */
function fitStyle(attr: string): string {
  const widened = eachRun(attr, 'width:', ';', () => 'max-width:100%;');
  return eachRun(widened, 'height:', ';', remove);
}

/** Step 4: drops each `<br` that reaches `/>` before any other `>`. */
function dropSelfClosingBreaks(s: string): string {
  const lower = asciiLower(s);
  let out = '';
  let from = 0;
  let search = 0;
  let gt = -1;
  for (;;) {
    const at = lower.indexOf('<br', search);
    if (at < 0) break;
    // One look-up of the next ">" serves every "<br" before it.
    if (gt < at + 3) gt = lower.indexOf('>', at + 3);
    if (gt < 0) break;
    if (lower.charCodeAt(gt - 1) === 47 /* "/" */ && gt - 1 >= at + 3) {
      out += s.slice(from, at);
      from = search = gt + 1;
    } else {
      search = at + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/** Step 5: the media style right after each `<video` and `<img`, keeping the tag as written. */
function insertMediaStyle(s: string): string {
  const lower = asciiLower(s);
  const attr = ` style="${MEDIA_STYLE}"`;
  let out = '';
  let from = 0;
  // Each tag's next position is looked up again only once it has been passed.
  let video = lower.indexOf('<video');
  let img = lower.indexOf('<img');
  for (;;) {
    if (video >= 0 && video < from) video = lower.indexOf('<video', from);
    if (img >= 0 && img < from) img = lower.indexOf('<img', from);
    if (video < 0 && img < 0) break;
    const at = video < 0 ? img : img < 0 ? video : Math.min(video, img);
    const end = at + (at === video ? 6 : 4);
    out += s.slice(from, end) + attr;
    from = end;
  }
  return from === 0 ? s : out + s.slice(from);
}

export function adaptNoticeHtml(content: string | null | undefined): string {
  if (!content) return '';
  let html = eachRun(content, '<video', '>', stripSizing);
  html = eachRun(html, '<img', '>', stripSizing);
  html = eachRun(html, 'style="', '"', fitStyle);
  html = dropSelfClosingBreaks(html);
  return insertMediaStyle(html);
}
