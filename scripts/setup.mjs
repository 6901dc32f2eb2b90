// The README's two commands: `npm start` and `npm test`. Each first installs what is missing:
// npm packages when node_modules is absent or older than the lock, and the system packages of
// scripts/systemPackages.tsv (ffmpeg and Chromium; for the tests, the rest) through apt-get on a
// Debian-like system when run as root.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, lstatSync, accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL_STARTED } from './fileTimesReporter.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2];
const passThrough = process.argv.slice(3);

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Starts a command with its output held, printed whole when it ends, so a log of several steps
 * run at once reads as if they had run in turn. `watch` sees each piece of output as it comes.
 * Resolves to the step's name and status.
 */
function startStep(name, [command, ...args], watch = () => {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const held = [];
    const keep = (chunk) => {
      held.push(chunk);
      watch(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => {
      held.push(Buffer.from(`${error.message}\n`));
    });
    child.on('close', (status) => {
      console.error(`\n== ${name}`);
      process.stderr.write(Buffer.concat(held));
      resolve({ name, status: status ?? 1 });
    });
  });
}

/** Calls `seen` once the output watched with it has held `line`, even split across pieces. */
function lineWatch(line, seen) {
  let recent = '';
  let done = false;
  return (chunk) => {
    if (done) return;
    recent = (recent + chunk.toString('utf8')).slice(-2 * line.length);
    if (recent.includes(line)) {
      done = true;
      seen();
    }
  };
}

/** The first failure of the steps' results in the order given, or null. */
function firstFailure(results) {
  return results.find((result) => result.status !== 0) ?? null;
}

function ensureNodeModules() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const stamp = join(modules, '.package-lock.json');
  const stale = !existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs);
  // node_modules linked in from another checkout is that checkout's install: npm ci here would
  // empty it for every checkout that shares it, so a checkout only says so and goes on
  if (stale && existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.error('node_modules is a link to a shared install; it is not reinstalled from here (run "npm ci" where it lives if the lock file changed).');
    return;
  }
  if (stale) {
    console.error('Installing npm packages (npm ci)…');
    if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
      console.error('npm ci failed: check the network to the npm registry and run "npm ci" by hand.');
      process.exit(1);
    }
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function pythonHas(module) {
  return spawnSync('python3', ['-c', `import ${module}`], { stdio: 'ignore' }).status === 0;
}

function libraryHas(soname) {
  const known = spawnSync(onPath('ldconfig') ?? '/sbin/ldconfig', ['-p'], { encoding: 'utf8' });
  return known.status === 0 && known.stdout.includes(soname);
}

/** The system packages, one list read by this script and by .ci/run (see its head for the columns). */
function systemPackages() {
  return readFileSync(join(root, 'scripts/systemPackages.tsv'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => {
      const [apt, check, use] = line.split('\t');
      return { apt, check, use };
    });
}

function present(check) {
  if (check === 'chromium') return Boolean(process.env.QUORVANE_CHROMIUM) || CHROMIUM_NAMES.some(onPath);
  if (check.startsWith('/')) return existsSync(check);
  if (check.startsWith('python:')) return pythonHas(check.slice('python:'.length));
  if (check.startsWith('library:')) return libraryHas(check.slice('library:'.length));
  return onPath(check) !== null;
}

function missingPrograms(needXvfb) {
  return systemPackages()
    .filter(({ use }) => use === 'start' || needXvfb)
    .filter(({ check }) => !present(check))
    .map(({ apt, check }) => ({ program: check === 'chromium' ? 'Chromium' : check.replace(/^\w+:/, ''), apt }));
}

function ensurePrograms(needXvfb) {
  let missing = missingPrograms(needXvfb);
  if (!missing.length) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    const packages = [...new Set(missing.map((m) => m.apt))];
    console.error(`Installing ${packages.join(', ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', ...packages], { env });
    missing = missingPrograms(needXvfb);
  }
  if (missing.length) {
    const names = [...new Set(missing.map((m) => m.program))];
    const pkgs = [...new Set(missing.map((m) => m.apt))];
    console.error(`Quorvane needs ${names.join(' and ')}: install ${pkgs.length > 1 ? 'the packages' : 'the package'} ${pkgs.join(', ')} and run this again.`);
    process.exit(1);
  }
}

/** Whether Prettier is one of the project's own packages and installed; the format check runs only then. */
function formatterInstalled() {
  const declared = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies?.prettier !== undefined;
  const installed = existsSync(join(root, 'node_modules/prettier/package.json'));
  if (declared && installed) return true;
  console.error(`\n== format check skipped: Prettier is ${declared ? 'not installed (run "npm ci")' : 'not among the devDependencies in package.json'}.`);
  return false;
}

ensureNodeModules();
if (mode === 'start') {
  ensurePrograms(false);
  if (run(process.execPath, [join(root, 'scripts/build.mjs')]) !== 0) process.exit(1);
  // run the executable itself: its first line sets the node options the measuring threads need
  // npm runs scripts in the project folder; files the user named resolve where they typed them
  process.exit(run(join(root, 'bin/quorvane'), passThrough, { cwd: process.env.INIT_CWD || root }));
} else if (mode === 'test') {
  ensurePrograms(true);
  const results = join(root, 'out', 'test-results');
  const counted = (name) => [
    '--reporter=default',
    '--reporter=json',
    '--reporter=./scripts/fileTimesReporter.mjs',
    `--outputFile.json=${join(results, `${name}.json`)}`,
  ];
  // The build first: it takes seconds, and the browser tests load its pages and two unit files
  // run the built program. Then the checks and the unit tests at once (the checks run on a thread
  // or two each, the unit tests fill the rest), and the browser tests as soon as the last unit
  // file has started, on the cores the unit suite's last files leave idle. The browser files
  // start no sooner, so they meet the load they meet when they run alone.
  console.error('\n== build');
  if (run(process.execPath, ['scripts/build.mjs']) !== 0) {
    console.error('The build failed.');
    process.exit(1);
  }
  let startBrowserTests;
  const browserTestsMayStart = new Promise((resolve) => {
    startBrowserTests = resolve;
  });
  const unit = startStep(
    'unit tests',
    ['npx', 'vitest', 'run', ...counted('unit')],
    lineWatch(ALL_STARTED, () => startBrowserTests()),
  );
  const checks = [
    startStep('typecheck', ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit']),
    startStep('lint', ['npx', 'eslint', '.']),
    ...(formatterInstalled() ? [startStep('format check', ['npx', 'prettier', '--check', '.'])] : []),
  ];
  // a unit suite that ends before it says so (it failed to start) lets the browser tests go on
  void unit.then(() => startBrowserTests());
  const browser = browserTestsMayStart.then(() =>
    startStep('end-to-end tests', ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', ...counted('e2e')]),
  );
  const failed = firstFailure(await Promise.all([...checks, unit, browser]));
  if (failed) {
    console.error(`The ${failed.name} failed.`);
    process.exit(failed.status);
  }
  // one closing line for every runner: the counts of both suites together
  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const name of ['unit', 'e2e']) {
    const report = JSON.parse(readFileSync(join(results, `${name}.json`), 'utf8'));
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  }
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
} else {
  console.error('Usage: node scripts/setup.mjs start|test');
  process.exit(2);
}
