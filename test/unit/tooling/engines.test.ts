// @vitest-environment node
import { readFileSync } from 'node:fs';
import { subset } from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  /**
   * The array form has no node range, so the test treats such a package as having no requirement.
   */
  engines?: { node?: string } | string[];
}

const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, LockedPackage> };
const declared = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }).engines.node;

describe('declared Node engine', () => {
  it('is one that every locked package supports, so a fresh install warns of no engine', () => {
    // The '' key is the project's own entry, not a dependency, so it is left out.
    const unsupported = Object.entries(lock.packages)
      .filter(([name]) => name !== '')
      .flatMap(([name, pkg]) => {
        const range = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
        // The whole declared range must fit inside the package's: >=20 passes against >=18 but is
        // reported against ^18.
        return range && !subset(declared, range)
          ? [`${name.replace(/^.*node_modules\//, '')}@${pkg.version} needs ${range}`]
          : [];
      });
    expect(unsupported).toEqual([]);
  });

  it('matches the lock file', () => {
    // Equality is exact, so another engines key, such as npm, would fail here.
    expect(lock.packages['']?.engines).toEqual({ node: declared });
  });
});
