import type { Directive } from 'vue';

type Press = (event: Event) => unknown;
type Pressable = HTMLElement & { qvPress?: Press };

function press(this: Pressable, event: Event) {
  if (event instanceof KeyboardEvent) {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page, Enter submit a form around it.
    event.preventDefault();
  }
  this.qvPress?.(event);
}

/**
 * An element drawn as a row or a tile that acts as a button: named a button for a screen reader,
 * reachable by Tab, and pressed by a tap or click, Enter or Space, as a <button> is. Put on the
 * element as `v-press="handler"` (the handler gets the event); a role or tabindex the element
 * states itself is kept.
 */
export const vPress: Directive<Pressable, Press> = {
  mounted(el, { value }) {
    el.qvPress = value;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('click', press);
    el.addEventListener('keydown', press);
  },
  updated(el, { value }) {
    el.qvPress = value;
  },
  beforeUnmount(el) {
    el.removeEventListener('click', press);
    el.removeEventListener('keydown', press);
    delete el.qvPress;
  },
};
