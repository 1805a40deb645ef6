import type { OverlayProps } from 'vant';

/**
 * The backdrop of a popup that a tap on it closes: Vant makes it a button that a keyboard reaches,
 * without a name. Handed to every such popup as `overlay-props` (it goes onto the backdrop as an
 * attribute, which Vant's props type does not list).
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
