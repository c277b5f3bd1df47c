/*
 * Takes the lowest Node.js version the root package.json allows and tests it against each locked
 * package's own engines range.
 */
import fs from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const repoRoot = new URL('../../', import.meta.url);
const readJson = (file: string) => JSON.parse(fs.readFileSync(new URL(file, repoRoot), 'utf8'));

interface LockedPackage {
  version?: string;
  engines?: { node?: string };
}

describe('the Node.js the project names', () => {
  // The lowest version the range admits: `>=20.11` would give 20.11.0.
  const oldest = semver.minVersion(readJson('package.json').engines.node as string)!;

  it('is one every locked package accepts, so that npm ci warns of none', () => {
    const packages = readJson('package-lock.json').packages as Record<string, LockedPackage>;
    // The lockfile's '' key is the project itself; entries stating no node range cannot refuse.
    const refusing = Object.entries(packages)
      .filter(([where, entry]) => where !== '' && entry.engines?.node !== undefined)
      .filter(([, entry]) => !semver.satisfies(oldest, entry.engines!.node!))
      .map(
        ([where, entry]) => `${where.replace(/^.*node_modules\//, '')}@${entry.version} wants ${entry.engines!.node}`,
      );
    expect(refusing).toEqual([]);
  });
});
