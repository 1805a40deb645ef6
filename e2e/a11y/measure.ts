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
 * switches, the calendar's days, anything with a click role) is at least 44 x 44, and one that is
 * smaller has 8 px of room to every other control; no two controls overlap. Two controls of full
 * size may touch (rows of a list, tiles of a grid: each is a whole target; this is the spacing
 * rule of WCAG 2.5.8 with 44 px for its 24). Not measured: text fields (the field is typed into,
 * and its row is the target), links inside a sentence (the text decides their size), and controls
 * a finger cannot reach where they are: covered by a layer on top, or outside the screen.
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
      // A link inside a sentence (text around it besides other links) takes the size of its text.
      const inSentence = (el: Element) => {
        if (el.tagName !== 'A' || !el.parentElement) return false;
        let rest = el.parentElement.textContent ?? '';
        for (const a of el.parentElement.querySelectorAll('a')) rest = rest.replace(a.textContent ?? '', '');
        return rest.trim() !== '';
      };
      const shown = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 1 && r.height > 1;
      };
      // A control inside another (a tick box inside its row button) counts once: the outer one.
      // Reachable: the control itself (or a part of it) is what a tap at its centre hits.
      const onTop = (el: Element) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return !!hit && (el.contains(hit) || hit.contains(el));
      };
      const all = [...document.querySelectorAll(SELECTOR)].filter(
        (el) => shown(el) && !inSentence(el) && !(el as HTMLElement).closest('[aria-hidden=true]') && onTop(el),
      );
      const controls = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
      // A tick box or a radio is tapped through its label as well: the label's box is its target.
      const box = (el: Element) => ((el instanceof HTMLInputElement && el.labels?.[0]) || el).getBoundingClientRect();
      const rects = controls.map(box);
      const small: string[] = [];
      const undersized = rects.map((r) => r.width + 0.5 < minTarget || r.height + 0.5 < minTarget);
      controls.forEach((el, i) => {
        const r = rects[i];
        if (undersized[i]) small.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      });
      const close: string[] = [];
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = rects[i];
          const b = rects[j];
          const dx = Math.max(0, Math.max(a.left, b.left) - Math.min(a.right, b.right));
          const dy = Math.max(0, Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom));
          const gap = Math.hypot(dx, dy);
          const overlap =
            dx === 0 &&
            dy === 0 &&
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
          // Overlapping boxes where one covers the other (a bar or a layer over a list) are a
          // layering: the covered part is not a target. Two that both show there are a fault.
          if (overlap) {
            const hit = document.elementFromPoint(
              (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2,
              (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2,
            );
            if (!!hit && controls[i].contains(hit) !== controls[j].contains(hit)) continue;
          }
          if (overlap || (gap + 0.5 < minGap && (undersized[i] || undersized[j])))
            close.push(`${describe(controls[i])} / ${describe(controls[j])} ${overlap ? 'overlap' : Math.round(gap) + 'px'}`);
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
export async function measureTextAt200(page: Page, shotPath?: string): Promise<Finding[]> {
  await page.evaluate(() => {
    document.documentElement.style.setProperty('zoom', '2');
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  if (shotPath) await page.screenshot({ path: shotPath });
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
      if (
        (st.overflowX === 'auto' || st.overflowX === 'scroll') &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.closest('.van-tabs__wrap, .van-tabs__nav')
      ) {
        // A tab strip scrolls sideways by design; any other scroller must not.
        // Named by the innermost element that reaches past its right edge.
        const edge = el.getBoundingClientRect().right;
        const past = [...el.querySelectorAll('*')].filter((d) => d.getBoundingClientRect().right > edge + 1);
        const culprit = past.find((d) => !past.some((o) => o !== d && d.contains(o)));
        sideways.push(`${describe(el)} ${el.scrollWidth}/${el.clientWidth}${culprit ? ` at ${describe(culprit)}` : ''}`);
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
