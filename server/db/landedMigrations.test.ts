import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FOLDER = fileURLToPath(new URL('./migrations/', import.meta.url));

interface Landed {
  name: string;
  sha256: string;
}

/** The migrations that have landed, oldest landing first: a new one is appended, none is changed. */
const landed = JSON.parse(readFileSync(FOLDER + 'landed.json', 'utf8')) as Landed[];
const sha256 = (name: string) => createHash('sha256').update(readFileSync(FOLDER + name)).digest('hex');
const migrationFiles = readdirSync(FOLDER).filter((n) => /^\d{4}_[\w-]+\.(ts|js)$/.test(n));

/** The list as it stood where this branch left main, or undefined outside a clone that has main. */
function listAtMain(): Landed[] | undefined {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: FOLDER, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  try {
    const base = git('merge-base', 'HEAD', 'main');
    return JSON.parse(git('show', `${base}:server/db/migrations/landed.json`)) as Landed[];
  } catch {
    return undefined;
  }
}
const atMain = listAtMain();

describe('landed migrations', () => {
  it.each(landed.map((m) => [m.name, m.sha256]))('%s is there as it landed', (name, hash) => {
    // A store that already ran it would never run a changed version: a change is a new migration.
    expect(existsSync(FOLDER + name), `${name} was removed`).toBe(true);
    expect(sha256(name), `${name} was edited after it landed; write the change as a new migration`).toBe(hash);
  });

  it('lists every migration of the folder once', () => {
    const listed = landed.map((m) => m.name);
    expect(new Set(listed).size, 'a migration is listed twice').toBe(listed.length);
    const unlisted = migrationFiles.filter((n) => !listed.includes(n));
    // The line to append for each new migration, so that it is held from the commit it lands with.
    const lines = unlisted.map((n) => JSON.stringify({ name: n, sha256: sha256(n) }));
    expect(lines, 'append these to server/db/migrations/landed.json').toEqual([]);
  });

  // The list itself is only appended to: what main held is where it was, with the same hashes.
  it.skipIf(!atMain)('begins with the list of main', () => {
    expect(landed.slice(0, atMain!.length)).toEqual(atMain);
  });
});
