import type { Directive } from 'vue';

/**
 * Vant's picker draws each column as a <ul> whose rows are buttons (role=button), which is no
 * list a screen reader can read as one: a list holds list items only. The column is made a plain
 * group (role=none), so the rows are read as the buttons they are. Put on a picker as
 * `v-picker-columns`; columns drawn again later are handled on each update.
 */
function plain(el: HTMLElement) {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper'))
    if (ul.getAttribute('role') !== 'none') ul.setAttribute('role', 'none');
}

export const vPickerColumns: Directive<HTMLElement> = { mounted: plain, updated: plain };
