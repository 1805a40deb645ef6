import { CLERK, GUARD, LEADER } from '../fixtures';

/** The demo users the run signs in as, by the name the targets use. */
export const USERS = { guard: GUARD, leader: LEADER, clerk: CLERK } as const;
export type UserName = keyof typeof USERS;

/** Where the run keeps what its setup found: the server's address, the logins, the targets. */
export const STATE_DIR = 'test-results/a11y';
export const storageStateOf = (user: UserName) => `${STATE_DIR}/${user}.json`;
export const TARGETS_FILE = `${STATE_DIR}/targets.json`;
