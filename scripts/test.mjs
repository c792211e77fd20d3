// npm test: lint and type check, then unit tests, then browser tests. Installs the Debian packages the tests need when running
// as root and they are missing; otherwise says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const needs = [
  { cmd: 'chromium', pkg: 'chromium' },
  { cmd: 'ogrinfo', pkg: 'gdal-bin' },
  { cmd: 'ezdxf', pkg: 'python3-ezdxf' },
  { cmd: 'xmllint', pkg: 'libxml2-utils' },
  { cmd: 'GeodSolve', pkg: 'geographiclib-tools' },
  { cmd: 'gpsbabel', pkg: 'gpsbabel' },
  // a Python module of Debian's python3, not a command
  { cmd: 'gpxpy', pkg: 'python3-gpxpy', module: true },
];

/**
 * "command -v" is built into the shell, hence sh. The name goes into the shell text unquoted, so
 * it must be a plain word like those in needs.
 */
function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Modules are tried with /usr/bin/python3 by full path, because Debian's packages install for that
 * interpreter and another python3 may come first on the PATH.
 */
function present(need) {
  if (!need.module) return onPath(need.cmd);
  return spawnSync('/usr/bin/python3', ['-c', `import ${need.cmd}`], { stdio: 'ignore' }).status === 0;
}

/**
 * The status is null when the command could not start or was killed by a signal; that counts as 1,
 * not as success.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/**
 * CHROMIUM_PATH excuses only chromium, and only by being set; the path is not tried here.
 */
const missing = needs.filter((n) => !present(n) && !(n.cmd === 'chromium' && process.env.CHROMIUM_PATH));
if (missing.length) {
  const pkgs = missing.map((m) => m.pkg);
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${pkgs.join(', ')} from Debian…`);
    if (
      run('apt-get', ['update', '-qq']) !== 0 ||
      run('apt-get', ['install', '-y', '-qq', ...pkgs], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }) !== 0
    ) {
      console.error(`Could not install ${pkgs.join(', ')}.`);
      process.exit(1);
    }
  } else {
    console.error(
      `The tests need ${missing.map((m) => `${m.cmd} (Debian package ${m.pkg})`).join(', ')}.\n` +
        `Install them, for example: sudo apt-get install ${pkgs.join(' ')}` +
        (missing.some((m) => m.cmd === 'chromium') ? '\nor set CHROMIUM_PATH to a Chromium binary.' : ''),
    );
    process.exit(1);
  }
}

const lint = run('npm', ['run', '--silent', 'lint']);
if (lint !== 0) {
  console.error('Lint failed.');
  process.exit(lint);
}
const types = run('npm', ['run', '--silent', 'typecheck']);
if (types !== 0) {
  console.error('Type check failed.');
  process.exit(types);
}
/**
 * Browser tests run even when unit tests fail, so one run reports both.
 */
const unit = run('npx', ['vitest', 'run']);
const e2e = run('npx', ['playwright', 'test']);
// The first non-zero code wins: unit 0 and e2e 1 exit with 1.
process.exit(unit || e2e);
