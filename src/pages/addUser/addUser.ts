import type { PageContext } from '@/app/context';
import type { UserRow } from '@/pages/api/notice';
import { createStaffPicker, genderText } from './staff';

export interface SelectedPersons {
  ids: string[];
  names: string;
}

export { genderText };

/**
 * The multi person picker: a searchable, paged staff list with check boxes. The choice survives
 * searches, names included, and goes to the screen beneath (`receiveSelected`) on "确认".
 */
export function createAddUserPage(ctx: PageContext) {
  /** Names of every person seen, so that one selected before a search keeps a name. */
  const names = new Map<string, string>();
  const picker = createStaffPicker(
    ctx,
    { selectedMap: [] as string[] },
    {
      networkText: '网络异常,稍后再试~',
      onPage: (rows) => {
        for (const r of rows) names.set(String(r.userId), r.name ?? '');
      },
    },
  );
  const { state } = picker;

  function handleSelect(row: UserRow) {
    const id = String(row.userId);
    const at = state.selectedMap.indexOf(id);
    if (at >= 0) state.selectedMap.splice(at, 1);
    else state.selectedMap.push(id);
  }

  function handleConfirm() {
    // In the order of choice, like the ids, so that the two lists match one to one.
    const choice: SelectedPersons = {
      ids: [...state.selectedMap],
      names: state.selectedMap.map((id) => names.get(id) ?? '').join(','),
    };
    picker.confirm(state.selectedMap.length === 0 ? null : choice);
  }

  return {
    state,
    handleSearch: picker.handleSearch,
    handleReset: picker.handleReset,
    handleSelect,
    handleConfirm,
    genderText,
    isSelected: (row: UserRow) => state.selectedMap.includes(String(row.userId)),
    retry: picker.list.retry,
    onShow: picker.onShow,
    onReachBottom: picker.onReachBottom,
  };
}
