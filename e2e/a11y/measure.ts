/**
 * The run's own measurements, for what axe does not check on a phone: touch targets, and text at
 * 200%. Each returns findings in axe's shape (rule, count, one example).
 */
import type { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  count: number;
  target: string;
}

/** The smallest side of a touch target, and the least room between two of them, in CSS px. */
export const MIN_TARGET = 44;
export const MIN_GAP = 8;

function group(rule: string, examples: string[]): Finding[] {
  return examples.length ? [{ rule, count: examples.length, target: examples[0] }] : [];
}

/**
 * Every control a finger taps (buttons, links standing on their own, tick boxes, radios, tabs,
 * switches, the tab bar, the calendar's days, anything with a click role) is at least 44 x 44,
 * and no two of them are closer than 8 px. Not measured: text fields (the field is typed into,
 * and its row is the target), links inside a sentence (the text decides their size), and rows
 * of a list or a form stacked edge to edge (each is a full-width target, the divider between).
 */
export async function measureTargets(page: Page): Promise<Finding[]> {
  const { small, close } = await page.evaluate(
    ({ minTarget, minGap }) => {
      const SELECTOR = [
        'a[href]',
        'button',
        'input[type=checkbox]',
        'input[type=radio]',
        '[role=button]',
        '[role=link]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=tab]',
        '[role=switch]',
        '[role=menuitem]',
        '[role=option]',
        '.van-calendar__day',
      ].join(',');
      const describe = (el: Element) => {
        const cls = [...el.classList].slice(0, 2).join('.');
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12);
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${name ? ` "${name}"` : ''}`;
      };
      const inSentence = (el: Element) =>
        el.tagName === 'A' && [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const shown = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 1 && r.height > 1;
      };
      // A control inside another (a tick box inside its row button) counts once: the outer one.
      const all = [...document.querySelectorAll(SELECTOR)].filter((el) => shown(el) && !inSentence(el) && !(el as HTMLElement).closest('[aria-hidden=true]'));
      const controls = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
      const rects = controls.map((el) => el.getBoundingClientRect());
      const small: string[] = [];
      controls.forEach((el, i) => {
        const r = rects[i];
        if (r.width + 0.5 < minTarget || r.height + 0.5 < minTarget) small.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      });
      const close: string[] = [];
      const stacked = (a: DOMRect, b: DOMRect) =>
        (Math.abs(a.left - b.left) < 1 && Math.abs(a.right - b.right) < 1) || (Math.abs(a.top - b.top) < 1 && Math.abs(a.bottom - b.bottom) < 1);
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = rects[i];
          const b = rects[j];
          const dx = Math.max(0, Math.max(a.left, b.left) - Math.min(a.right, b.right));
          const dy = Math.max(0, Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom));
          const gap = Math.hypot(dx, dy);
          const overlap = dx === 0 && dy === 0 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
          if (overlap || (gap + 0.5 < minGap && !stacked(a, b))) close.push(`${describe(controls[i])} / ${describe(controls[j])} ${overlap ? 'overlap' : Math.round(gap) + 'px'}`);
        }
      }
      return { small, close };
    },
    { minTarget: MIN_TARGET, minGap: MIN_GAP },
  );
  return [...group('target-size (44x44)', small), ...group('target-spacing (8px)', close)];
}

/**
 * Text at 200%: the whole page zoomed to twice its size (the text and everything around it, as a
 * reader who enlarges the page gets), then: no scroller of the screen goes sideways, and no text is
 * cut off by the box it stands in. The zoom is taken off again afterwards.
 */
export async function measureTextAt200(page: Page): Promise<Finding[]> {
  await page.evaluate(() => {
    document.documentElement.style.setProperty('zoom', '2');
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const { sideways, clipped } = await page.evaluate(() => {
    const describe = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.');
      const text = (el.textContent ?? '').trim().slice(0, 14);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
    };
    const sideways: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth + 1) sideways.push(`the document ${root.scrollWidth}/${root.clientWidth}`);
    const clipped: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const st = getComputedStyle(el);
      if ((st.overflowX === 'auto' || st.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && !el.closest('.van-tabs__wrap, .van-tabs__nav')) {
        // A tab strip scrolls sideways by design; any other scroller must not.
        sideways.push(`${describe(el)} ${el.scrollWidth}/${el.clientWidth}`);
      }
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!hasText) continue;
      const hidesX = st.overflowX === 'hidden' || st.overflowX === 'clip';
      const hidesY = st.overflowY === 'hidden' || st.overflowY === 'clip';
      if ((hidesX && el.scrollWidth > el.clientWidth + 1) || (hidesY && el.scrollHeight > el.clientHeight + 1)) clipped.push(describe(el));
    }
    return { sideways, clipped };
  });
  await page.evaluate(() => {
    document.documentElement.style.removeProperty('zoom');
  });
  return [...group('text-200%: scrolls sideways', sideways), ...group('text-200%: text cut off', clipped)];
}
