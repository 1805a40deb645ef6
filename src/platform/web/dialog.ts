/*
 * Opens a Vant dialog, with or without a cancel button, and turns the way its promise settles into
 * a plain result, so callers need not catch a cancel.
 */
import { showDialog, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';
import type { ModalOptions, ModalResult } from '../index';

export async function openModal({
  title,
  content,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
  cancelColor,
  confirmColor,
}: ModalOptions): Promise<ModalResult> {
  // Variables, not values: a dialog left open follows a change of theme.
  const opts = {
    title,
    message: content,
    cancelButtonText: cancelText,
    confirmButtonText: confirmText,
    cancelButtonColor: cancelColor ?? 'var(--qv-dialog-cancel)',
    confirmButtonColor: confirmColor ?? 'var(--qv-dialog-confirm)',
    closeOnPopstate: false,
  };
  try {
    await (showCancel ? showConfirmDialog(opts) : showDialog(opts));
    return { confirm: true, cancel: false };
  } catch {
    // Vant rejects on cancel; any other rejection of the awaited call also reads as a cancel.
    return { confirm: false, cancel: true };
  }
}
