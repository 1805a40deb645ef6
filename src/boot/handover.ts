/*
 * The login screen drawn before the app's shell has loaded (src/boot/firstLogin.ts), handed to the
 * shell when it is up: the shell's login page takes the very same screen (its elements, its view
 * model, what was typed and where the cursor is) instead of drawing a second one.
 */
import type { PageModel } from '@/app/context';
import type { ApiClient } from '@/pages/api';
import type { Platform } from '@/platform';

/** What the early screen's actions wait for: the shell's platform and API client. */
export interface ShellServices {
  platform: Platform;
  api: ApiClient;
}

export interface EarlyLogin {
  /** The element holding the early screen; the shell's login page moves it into itself. */
  container: HTMLElement;
  model: PageModel;
  /** Ends the early screen (its view model's unload included). */
  unmount(): void;
}

let early: EarlyLogin | null = null;
let services: ShellServices | null = null;
const waiting: Array<(s: ShellServices) => void> = [];

export function offerEarlyLogin(screen: EarlyLogin): void {
  early = screen;
}

/** The early login screen, once: the first login page of the shell takes it, later ones are drawn anew. */
export function takeEarlyLogin(): EarlyLogin | null {
  const screen = early;
  early = null;
  return screen;
}

/** The shell is up: the early screen's waiting actions go on with the shell's services. */
export function shellReady(s: ShellServices): void {
  services = s;
  waiting.splice(0).forEach((go) => go(s));
}

export const shellServices = (): ShellServices | null => services;

export function whenShellReady(go: (s: ShellServices) => void): void {
  if (services) go(services);
  else waiting.push(go);
}
