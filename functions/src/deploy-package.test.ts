import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { deployLock } from '../scripts/deploy-lock.mjs';

const workspace = fileURLToPath(new URL('..', import.meta.url));

describe('the lock file of the deployed functions', () => {
  // A repository lock in small: the workspace's own copy of `d` (the app has another), a nested `c`
  // under `a`, an optional branch, an optional peer nobody else needs, and packages only the app uses.
  const rootLock = {
    packages: {
      '': { name: 'velvaro' },
      functions: { dependencies: { a: '1.0.0', d: '2.0.0' } },
      'node_modules/a': {
        version: '1.0.0',
        dependencies: { b: '^1', c: '^3' },
        optionalDependencies: { o: '^1' },
        peerDependencies: { b: '^1', p: '^1' },
        peerDependenciesMeta: { p: { optional: true } },
      },
      'node_modules/b': { version: '1.0.0', peer: true },
      'node_modules/a/node_modules/c': { version: '3.0.0', dependencies: { b: '^1' } },
      'node_modules/c': { version: '2.0.0', dev: true },
      'node_modules/d': { version: '1.0.0' },
      'functions/node_modules/d': { version: '2.0.0', dev: true },
      'node_modules/o': { version: '1.0.0', dependencies: { c: '^2' }, devOptional: true },
      'node_modules/p': { version: '1.0.0' },
      'node_modules/preact': { version: '11.0.0' },
    },
  };

  it('keeps the versions the workspace resolves, flattened into one tree, with their own flags', () => {
    const lock = deployLock(rootLock, 'functions', 'deployed', { a: '1.0.0', d: '2.0.0' });
    expect(lock.packages).toEqual({
      '': { name: 'deployed', dependencies: { a: '1.0.0', d: '2.0.0' } },
      'node_modules/a': rootLock.packages['node_modules/a'],
      'node_modules/b': { version: '1.0.0' },
      'node_modules/a/node_modules/c': { version: '3.0.0', dependencies: { b: '^1' } },
      // The workspace's own d, and no dev package here.
      'node_modules/d': { version: '2.0.0' },
      // Reached only through an optional dependency: optional, as npm itself would lock it.
      'node_modules/o': { version: '1.0.0', dependencies: { c: '^2' }, optional: true },
      'node_modules/c': { version: '2.0.0', optional: true },
    });
  });

  it.each([
    ['a dependency missing from the lock', { a: '1.0.0', q: '1.0.0' }, /q is not in the lock file/],
    ['a version other than the locked one', { a: '1.0.1' }, /a is locked at 1.0.0, not 1.0.1/],
    // `a` needs the root's d 1.0.0 while the workspace has its own d: one tree cannot hold both there.
    [
      'two copies that would land in one place',
      { a: '1.0.0', d: '2.0.0', x: '1.0.0' },
      /node_modules\/d is locked twice/,
    ],
  ])('refuses %s', (_case, dependencies, message) => {
    const withX = {
      packages: { ...rootLock.packages, 'node_modules/x': { version: '1.0.0', dependencies: { d: '^1' } } },
    };
    expect(() => deployLock(withX, 'functions', 'deployed', dependencies)).toThrow(message);
  });

  describe('built and installed as Cloud Build installs it', () => {
    const out = mkdtempSync(join(tmpdir(), 'velvaro-functions-deploy-'));
    afterAll(() => {
      rmSync(out, { recursive: true, force: true });
    });

    it('installs from npm ci alone and exports every function of the source', async (context) => {
      const build = spawnSync('node', ['scripts/build.mjs', '--out', out], {
        cwd: workspace,
        encoding: 'utf8',
      });
      expect(build.status, build.stderr).toBe(0);
      const manifest = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      };
      expect(Object.keys(manifest.dependencies)).toEqual(['firebase-admin', 'firebase-functions']);

      // From npm's cache (the repository's install filled it): no registry is reached.
      const install = spawnSync('npm', ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], {
        cwd: out,
        encoding: 'utf8',
      });
      if (install.status !== 0 && install.stderr.includes('ENOTCACHED')) {
        console.log('SKIPPED: functions deploy install: a package of the lock is not in the npm cache');
        context.skip();
      }
      expect(install.status, install.stderr).toBe(0);
      // Nothing missing or of another version than asked for below the SDKs.
      const tree = spawnSync('npm', ['ls', '--all', '--omit=dev'], { cwd: out, encoding: 'utf8' });
      expect(tree.status, tree.stdout + tree.stderr).toBe(0);

      const loaded = spawnSync(
        'node',
        ['--input-type=module', '-e', `console.log(JSON.stringify(Object.keys(await import('./index.js'))))`],
        { cwd: out, encoding: 'utf8' },
      );
      expect(loaded.status, loaded.stderr).toBe(0);
      const source = await import('./index.js');
      expect((JSON.parse(loaded.stdout) as string[]).sort()).toEqual(Object.keys(source).sort());
    }, 120_000);
  });
});
