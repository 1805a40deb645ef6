import { computed } from 'vue';

/** A picker's `v-model:show` over the form's one `picking` field: open while it names this picker. */
export function pickerShow<K extends string>(state: { picking: K | null }, which: K) {
  return computed({ get: () => state.picking === which, set: (v: boolean) => (state.picking = v ? which : null) });
}

/** Dictionary rows as picker options. */
export const dictOptions = (rows: ReadonlyArray<{ dictValue: string; dictLabel: string }>) =>
  rows.map((e) => ({ value: e.dictValue, label: e.dictLabel }));
