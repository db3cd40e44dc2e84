/*
 * Checks package.json against what package-lock.json records, so that a dependency change that
 * breaks the install rules fails here. The lock's entries under node_modules are read once and
 * shared by both tests. The second test also runs prebuild-install's own settings reader in a
 * child process, to see what better-sqlite3's install would be told.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import semver from 'semver';

const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const installed = Object.entries(lock.packages).filter(([path]) => path.includes('node_modules/'));
const nameOf = (path) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

describe('the install', () => {
  it('asks for the Node versions every installed package accepts (no engine warning)', () => {
    // The whole of our Node range must fit inside the package's range; an overlap is not enough.
    const refusing = installed
      .filter(([, p]) => !p.optional && p.engines?.node && !semver.subset(pkg.engines.node, p.engines.node))
      .map(([path, p]) => `${nameOf(path)}@${p.version} wants node ${p.engines.node}`);
    expect(refusing).toEqual([]);
  });

  it('runs only reviewed install scripts, and better-sqlite3 is built here, never downloaded', () => {
    const unreviewed = installed
      .filter(([, p]) => p.hasInstallScript)
      .map(([path, p]) => [nameOf(path), p.version])
      .filter(([name, version]) => !(name in pkg.allowScripts) && !(`${name}@${version}` in pkg.allowScripts))
      .map(([name, version]) => `${name}@${version}`);
    expect(unreviewed).toEqual([]);
    // prebuild-install reads its settings from the package's folder upwards, as at install time.
    const sqlite = dirname(createRequire(join(root, 'devcloud/package.json')).resolve('better-sqlite3/package.json'));
    const rc = createRequire(join(sqlite, 'package.json')).resolve('prebuild-install/rc.js');
    // With this variable removed, in any letter case, a setting in the caller's shell cannot make
    // the test pass.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^npm_config_build_from_source$/i.test(k)),
    );
    const out = spawnSync(process.execPath, [rc], { cwd: sqlite, env, encoding: 'utf8' });
    expect(JSON.parse(out.stdout).buildFromSource).toBe(true);
  });
});
