import fs from 'node:fs';
import path from 'node:path';

const debianRoot = '/usr/lib/postgresql';

/**
 * The folder holding initdb and postgres: MEKOTEL_POSTGRES_BIN when set, else the newest major version that
 * Debian's packages installed; null when there is none.
 */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env.MEKOTEL_POSTGRES_BIN?.trim();
  const candidates = chosen
    ? [chosen]
    : (fs.existsSync(debianRoot) ? fs.readdirSync(debianRoot) : [])
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(debianRoot, version, 'bin'));
  return candidates.find((dir) => ['initdb', 'postgres'].every((name) => fs.existsSync(path.join(dir, name)))) ?? null;
}
