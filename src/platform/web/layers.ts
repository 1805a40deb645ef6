/**
 * The open layers of the screen (Vant popups: pickers, action sheets, dialogs, image previews)
 * as the back action sees them: the top-most one is closed first, the way a phone's back key
 * dismisses a dialog before it leaves the page.
 */

const shown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;
const zOf = (el: HTMLElement) => Number.parseInt(getComputedStyle(el).zIndex, 10) || 0;

/** The open layers, top-most last. Toasts and the loading overlay are not layers. */
export function openLayers(doc: Document = document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.van-popup')]
    .filter((el) => !el.classList.contains('van-toast') && shown(el))
    .sort((a, b) => zOf(a) - zOf(b));
}

/**
 * Closes the top-most open layer as its own controls would: a dialog by its cancel button (or
 * its only button), anything else by a tap on its overlay or its close icon. Answers whether a
 * layer was open; such a back action does not leave the page.
 */
export function closeTopLayer(doc: Document = document): boolean {
  const top = openLayers(doc).pop();
  if (!top) return false;
  const button = top.classList.contains('van-dialog')
    ? (top.querySelector<HTMLElement>('.van-dialog__cancel') ?? top.querySelector<HTMLElement>('.van-dialog__confirm'))
    : null;
  const overlay = top.previousElementSibling as HTMLElement | null;
  const target =
    button ?? (overlay?.classList.contains('van-overlay') ? overlay : top.querySelector<HTMLElement>('.van-popup__close-icon'));
  target?.click();
  return true;
}
