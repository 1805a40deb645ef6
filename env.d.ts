/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own interface of this name. Every field is an optional string: code reading
 * one must handle undefined, and a switch arrives as text, not a boolean.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_AGREEMENT_HOST?: string;
  readonly VITE_CANCEL_EMAIL?: string;
  readonly VITE_REGISTER_DEPT_ID?: string;
  readonly VITE_REGISTER_POST_ID?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_GEOCODER_BASE?: string;
  readonly VITE_CAMERA_ONLY_REPORTS?: string;
}
