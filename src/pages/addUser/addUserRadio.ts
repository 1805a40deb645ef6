import type { PageContext } from '@/app/context';
import type { UserRow } from '@/pages/api/notice';
import { createStaffPicker, genderText } from './staff';

/** What the single person picker hands to the screen beneath. */
export interface SelectedPerson {
  id: string;
  name: string;
}

/**
 * The single person picker: the searchable, paged staff list with radio marks. The choice
 * survives searches and pages and goes to the screen beneath (`receiveSelected`) on "确认".
 */
export function createAddUserRadioPage(ctx: PageContext) {
  const picker = createStaffPicker(ctx, { selectedId: '', selectedName: '' }, { networkText: '网络异常，请稍后再试' });
  const { state } = picker;

  function handleSelect(row: UserRow) {
    state.selectedId = String(row.userId);
    state.selectedName = row.name ?? '';
  }

  function handleConfirm() {
    picker.confirm<SelectedPerson>(state.selectedId ? { id: state.selectedId, name: state.selectedName } : null);
  }

  return {
    state,
    getList: picker.list.restart,
    handleSearch: picker.handleSearch,
    handleReset: picker.handleReset,
    handleSelect,
    handleConfirm,
    genderText,
    isSelected: (row: UserRow) => state.selectedId === String(row.userId),
    onShow: picker.onShow,
    onReachBottom: picker.onReachBottom,
  };
}
