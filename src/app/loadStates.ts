import { reactive } from 'vue';

export type LoadState = 'loading' | 'failed' | 'loaded';
/** How far each lazily loaded piece has come: a failed load waits for a tap to be asked again. */
export const loadStates = reactive<Record<string, { state: LoadState; retry?: () => void }>>({});
