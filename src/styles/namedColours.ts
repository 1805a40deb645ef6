/**
 * The colours the product names and that the light theme keeps as given although they fall below
 * the WCAG AA contrast where the product uses them: the brand blue of the consent's accept button
 * and of an approval step that waits, the tones of the status badges, and the approval steps'
 * colours. theme.css holds each of them as a light value; the dark theme replaces every one.
 *
 * One list for three readers: the accessibility run (e2e/a11y) lets a light-theme contrast finding
 * pass only when one of its two colours is here (and prints how many it let pass), the theme's
 * unit test allows a light pair below AA only when it shows one of these, and the unit test checks
 * that docs/accessibility.md lists exactly these with their ratios.
 */
export interface NamedColour {
  /** Lower-case #rrggbb, as axe reports colours. */
  colour: string;
  /** The variable of theme.css that carries it in the light theme. */
  variable: string;
  /** Where the product shows it. */
  use: string;
  /** The colour it stands with (lower-case #rrggbb), for the measured ratio. */
  with: string;
}

export const NAMED_COLOURS: readonly NamedColour[] = [
  { colour: '#007aff', variable: '--qv-named-blue', use: 'the consent\'s "同意并接受" (and the pull-to-refresh indicator), on white', with: '#ffffff' },
  { colour: '#007aff', variable: '--qv-step-waiting', use: 'a waiting approval step\'s status, on white', with: '#ffffff' },
  { colour: '#3b6dd7', variable: '--qv-tone-blue', use: 'the blue status badge, on #d5e3fe', with: '#d5e3fe' },
  { colour: '#e62923', variable: '--qv-tone-red', use: 'the red status badge, on #fddbd8', with: '#fddbd8' },
  { colour: '#e62923', variable: '--qv-step-rejected', use: 'a rejected approval step\'s status, on white', with: '#ffffff' },
  { colour: '#bebebe', variable: '--qv-tone-grey-bg', use: 'the grey status badge, under white text', with: '#ffffff' },
  { colour: '#999999', variable: '--qv-step-pending', use: 'a pending approval step\'s status, on white', with: '#ffffff' },
  { colour: '#329f2d', variable: '--qv-step-approved', use: 'an approved approval step\'s status, on white', with: '#ffffff' },
];

const NAMED = new Set(NAMED_COLOURS.map((c) => c.colour));

/** Whether a colour (any case, #rgb or #rrggbb) is one the product names. */
export function isNamedColour(colour: string | undefined): boolean {
  if (!colour) return false;
  let c = colour.trim().toLowerCase();
  if (/^#[0-9a-f]{3}$/.test(c)) c = '#' + [...c.slice(1)].map((d) => d + d).join('');
  return NAMED.has(c);
}
