/**
 * The theme's colours for code that draws (charts, canvas, dialogs, the photo stamp). It carries
 * theme.css's text for the light values, so it is imported by those screens' code only, never by
 * the start-up path.
 */
import themeCss from '@/styles/theme.css?raw';
import type { ResolvedTheme } from './theme';

/** The light values of theme.css, for a colour asked before the style sheet has applied (and in tests). */
let lightValues: Map<string, string> | null = null;
export function themeBlock(css: string, theme: ResolvedTheme): Map<string, string> {
  const selector = theme === 'dark' ? /:root\[data-theme='dark'\]\s*\{([^}]*)\}/ : /:root,\s*:root\[data-theme='light'\]\s*\{([^}]*)\}/;
  const body = selector.exec(css)?.[1] ?? '';
  const out = new Map<string, string>();
  for (const m of body.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--qv-[a-z0-9-]+)\s*:\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  return out;
}

/**
 * A colour of the theme now in force, for code that draws (charts, canvas, dialogs): the value of
 * the CSS variable on <html>, or its light value where no style sheet applies.
 */
export function themeColor(name: `--qv-${string}`): string {
  const live = typeof document !== 'undefined' && typeof getComputedStyle === 'function' ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() : '';
  if (live) return live;
  lightValues ??= themeBlock(themeCss, 'light');
  return lightValues.get(name) ?? '';
}
