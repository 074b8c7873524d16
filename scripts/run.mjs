#!/usr/bin/env node
// Set-up and task runner behind `npm start`, `npm test`, `npm run bench` and `npm run service`.
// Plain JavaScript on purpose: it must run on whatever Node the machine has, fetch Node 24
// when that is older, and only then hand over to the project's own code.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** One step of the start-up for the start benchmark, when it asks (see host/startTrace.ts). */
function trace(step) {
  if (!process.env.LUMEQ_START_TRACE) return;
  const at = performance.timeOrigin + performance.now();
  process.stderr.write(`[lumeq-trace] ${JSON.stringify({ step, at })}\n`);
}
trace('set-up started');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const NODE_VERSION = '24.24.0';
const REQUIRED_MAJOR = 24;
const runtimeDir = join(root, '.runtime');
const isRoot = process.getuid?.() === 0;

function log(message) {
  process.stdout.write(`[lumeq] ${message}\n`);
}

function fail(message) {
  process.stderr.write(`[lumeq] ${message}\n`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function runOrFail(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) fail(`${command} ${args.join(' ')} failed with exit code ${status}`);
}

/** The full path of a program on PATH, found without starting a shell. */
function findOnPath(name, path = process.env.PATH ?? '') {
  for (const folder of path.split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

function onPath(name) {
  return findOnPath(name) !== undefined;
}

// --- Node runtime -----------------------------------------------------------------------

function nodePackageName() {
  const platform = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  const arch = { x64: 'x64', arm64: 'arm64' }[process.arch];
  if (!platform || !arch)
    fail(`No Node ${REQUIRED_MAJOR} package for ${process.platform}/${process.arch}`);
  return `node-${platform}-${arch}`;
}

/**
 * The Node >= 24 that every step runs with: the one running this script when it is new enough,
 * else the project's own, fetched from the npm registry into .runtime/ if needed. `own` tells
 * whether it is this very process.
 */
function ensureNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= REQUIRED_MAJOR) {
    const binDir = dirname(process.execPath);
    const home = basename(binDir) === 'bin' ? dirname(binDir) : binDir;
    return { home, binDir, node: process.execPath, version: process.version, own: true };
  }
  const nodeHome = join(runtimeDir, 'node');
  const nodeBin = join(nodeHome, 'bin', 'node');
  if (!existsSync(nodeBin)) {
    log(
      `Node ${process.versions.node} is older than ${REQUIRED_MAJOR}; fetching Node ${NODE_VERSION} into .runtime/`,
    );
    rmSync(nodeHome, { recursive: true, force: true });
    mkdirSync(runtimeDir, { recursive: true });
    const spec = `${nodePackageName()}@${NODE_VERSION}`;
    const packed = spawnSync('npm', ['pack', spec, '--pack-destination', runtimeDir, '--silent'], {
      cwd: runtimeDir,
      encoding: 'utf8',
    });
    if (packed.status !== 0) fail(`npm pack ${spec} failed:\n${packed.stderr}`);
    const tarball = join(runtimeDir, packed.stdout.trim().split('\n').pop());
    mkdirSync(nodeHome, { recursive: true });
    runOrFail('tar', ['-xzf', tarball, '-C', nodeHome, '--strip-components=1']);
    rmSync(tarball, { force: true });
  }
  const { version } = JSON.parse(readFileSync(join(nodeHome, 'package.json'), 'utf8'));
  const binDir = join(nodeHome, 'bin');
  return { home: nodeHome, binDir, node: join(binDir, 'node'), version: `v${version}`, own: false };
}

/**
 * A tool of the project run by the project's Node: its JavaScript entry under node_modules/.bin,
 * or npm's own script, never a wrapper whose `#!/usr/bin/env node` could find another Node.
 */
function nodeTool(runtime, name) {
  const local = join(root, 'node_modules', '.bin', name);
  const found = existsSync(local) ? local : findOnPath(name, process.env.PATH);
  if (!found) fail(`${name} is not installed`);
  const script = realpathSync(found);
  return { command: runtime.node, args: [script] };
}

function runTool(runtime, name, args, options) {
  const tool = nodeTool(runtime, name);
  return run(tool.command, [...tool.args, ...args], options);
}

function runToolOrFail(runtime, name, args, options) {
  const status = runTool(runtime, name, args, options);
  if (status !== 0) fail(`${name} ${args.join(' ')} failed with exit code ${status}`);
}

// --- Node packages ----------------------------------------------------------------------

function ensurePackages(runtime, env) {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.lumeq-installed');
  const wanted = `${createHash('sha256').update(readFileSync(lock)).digest('hex')} ${runtime.version}`;
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return;
  log(`Installing Node packages (npm ci) for Node ${runtime.version}`);
  // npm itself, and every install script it runs (node-gyp for better-sqlite3), on this Node.
  runToolOrFail(runtime, 'npm', ['ci', '--no-audit', '--no-fund'], { env });
  writeFileSync(marker, wanted);
}

// --- System packages --------------------------------------------------------------------

const chromiumNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

/** Debian packages each task needs, with the command that shows each is present. */
function systemNeeds(task) {
  const needs = [];
  if (!process.env.LUMEQ_CHROMIUM_PATH && !chromiumNames.some(onPath)) needs.push('chromium');
  if (task === 'test') {
    if (!onPath('Xvfb')) needs.push('xvfb', 'xauth');
    if (!onPath('openbox')) needs.push('openbox');
    // xwd shows the tests what the display shows, browser surfaces included.
    if (!onPath('xwd')) needs.push('x11-apps');
  }
  const opensWindows = task === 'start' || task === 'install-app';
  if (opensWindows && process.platform === 'linux' && !onPath('zenity') && !onPath('kdialog')) {
    needs.push('zenity');
  }
  return needs;
}

function ensureSystemPackages(task) {
  if (process.platform !== 'linux') return;
  const needs = systemNeeds(task);
  if (needs.length === 0) return;
  // Without recommendations: the programs themselves, not a desktop's worth of extras.
  const install = `apt-get install -y --no-install-recommends ${needs.join(' ')}`;
  const command = `apt-get update && ${install}`;
  if (!isRoot || !onPath('apt-get')) {
    const hint = needs.includes('chromium')
      ? ' Or set LUMEQ_CHROMIUM_PATH to the full path of another Chromium-based browser.'
      : '';
    fail(
      `Missing system packages: ${needs.join(', ')}. Install them with:\n  sudo apt-get update && sudo ${install}\n${hint}`,
    );
  }
  log(`Installing system packages: ${needs.join(', ')}`);
  runOrFail('sh', ['-c', command], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

// --- Build ------------------------------------------------------------------------------

const sourceFolders = ['host', 'bridge', 'service', 'launcher', 'page', 'src', 'scripts'];
const sourceFiles = [
  'package-lock.json',
  'tsconfig.base.json',
  'tsconfig.json',
  'tsconfig.build.json',
  'tsconfig.page.json',
  'vite.config.ts',
  '.env',
];

function newestSourceTime() {
  let newest = 0;
  const visit = (path) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const name of readdirSync(path))
        if (name !== 'dist' && name !== 'node_modules') visit(join(path, name));
    } else if (stat.mtimeMs > newest) newest = stat.mtimeMs;
  };
  for (const name of [...sourceFolders, ...sourceFiles]) visit(join(root, name));
  return newest;
}

function build(runtime, env) {
  const stamp = join(root, 'dist', '.build-stamp');
  const newest = newestSourceTime();
  const built = existsSync(stamp) ? Number(readFileSync(stamp, 'utf8')) : 0;
  if (built >= newest) return;
  log('Building host, service and page');
  rmSync(join(root, 'dist'), { recursive: true, force: true });
  runToolOrFail(runtime, 'tsc', ['-p', 'tsconfig.build.json'], { env });
  runToolOrFail(runtime, 'vite', ['build', '--logLevel', 'warn'], { env });
  writeFileSync(stamp, String(newest));
}

// --- Tasks ------------------------------------------------------------------------------

/**
 * Counts one vitest run from its JSON report. A file that failed without a failed test (it did
 * not load, or a hook broke) counts as one failure; so does a run that broke with nothing counted.
 */
function countRun(file, status) {
  const report = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  const passed = report?.numPassedTests ?? 0;
  const skipped = (report?.numPendingTests ?? 0) + (report?.numTodoTests ?? 0);
  let failed = report?.numFailedTests ?? 0;
  for (const result of report?.testResults ?? []) {
    const failedTests = (result.assertionResults ?? []).filter((test) => test.status === 'failed');
    if (result.status === 'failed' && failedTests.length === 0) failed += 1;
  }
  if (status !== 0 && failed === 0) failed += 1;
  return { passed, failed, skipped, total: report?.numTotalTests ?? 0 };
}

/** The closing line; a skip is never silent, so any skipped test is counted in it. */
function closingLine(passed, failed, skipped) {
  const base = `tests: ${passed} passed, ${failed} failed`;
  return skipped > 0 ? `${base}, ${skipped} skipped` : base;
}

function testTask(runtime, env, args) {
  const reportsDir = join(root, 'dist', 'test-reports');
  rmSync(reportsDir, { recursive: true, force: true });
  mkdirSync(reportsDir, { recursive: true });
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const step = (name, tool, toolArgs) => {
    log(`--- ${name}`);
    const status = runTool(runtime, tool, toolArgs, { env });
    // A failed check counts as a failure; a passing one is no test and adds nothing.
    if (status !== 0) failed += 1;
    return status;
  };
  step('type check (host, service, tests)', 'tsc', ['-p', 'tsconfig.json']);
  step('type check (page)', 'tsc', ['-p', 'tsconfig.page.json']);
  step('lint', 'eslint', ['.', '--max-warnings=0']);
  // A filter given on the command line may leave a project without files; a full run may not.
  const filtered = args.some((arg) => !arg.startsWith('-'));
  let total = 0;
  for (const project of ['unit', 'component', 'e2e']) {
    const report = join(reportsDir, `${project}.json`);
    log(`--- ${project} tests`);
    const status = runTool(
      runtime,
      'vitest',
      [
        'run',
        '--project',
        project,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
        ...(filtered ? ['--passWithNoTests'] : []),
        ...args,
      ],
      { env },
    );
    const counts = countRun(report, status);
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    total += counts.total;
  }
  if (total === 0) failed += 1; // nothing ran at all
  process.stdout.write(`${closingLine(passed, failed, skipped)}\n`);
  return failed > 0 ? 1 : 0;
}

function benchTask(runtime, env, args) {
  const files = readdirSync(join(root, 'bench'))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => args.length === 0 || args.some((arg) => name.includes(arg)))
    .sort();
  let status = 0;
  for (const file of files) {
    log(`--- bench/${file}`);
    status ||= run(runtime.node, ['--expose-gc', join('bench', file)], { env });
  }
  return status;
}

async function main() {
  const [task = 'start', ...args] = process.argv.slice(2);
  const tasks = ['start', 'test', 'bench', 'service', 'build', 'setup', 'release', 'install-app'];
  if (!tasks.includes(task)) fail(`Unknown task "${task}"; one of: ${tasks.join(', ')}`);

  const runtime = ensureNode();
  const compileCache = join(root, 'node_modules', '.cache', 'node');
  // Every node, npm and tool below runs on this Node: it comes first on PATH, and native addons
  // build against its own headers, never the machine's.
  const env = {
    ...process.env,
    NODE_COMPILE_CACHE: compileCache,
    PATH: `${runtime.binDir}${delimiter}${process.env.PATH ?? ''}`,
  };
  if (existsSync(join(runtime.home, 'include', 'node'))) env.npm_config_nodedir = runtime.home;
  ensureSystemPackages(['service', 'build', 'setup', 'release'].includes(task) ? 'none' : task);
  ensurePackages(runtime, env);
  build(runtime, env);
  trace('set-up checked');

  switch (task) {
    case 'start': {
      // Starts the embedded service beside the host when the settings name no BASE_URL.
      const launcher = join(root, 'dist', 'scripts', 'startApp.js');
      if (!runtime.own) return run(runtime.node, [launcher, ...args], { env });
      // Already on the right Node: the launcher runs in this process, which saves starting one.
      const { enableCompileCache } = await import('node:module');
      enableCompileCache?.(compileCache);
      Object.assign(process.env, env);
      const { launch } = await import(pathToFileURL(launcher).href);
      return launch();
    }
    case 'service':
      // `npm run service -- users ...` manages accounts; with no arguments the service listens.
      return run(
        runtime.node,
        [
          join('dist', 'service', ['users', 'releases'].includes(args[0]) ? 'cli.js' : 'server.js'),
          ...args,
        ],
        { env },
      );
    case 'release':
      return run(runtime.node, [join('scripts', 'release.ts'), ...args], { env });
    case 'install-app':
      return run(runtime.node, [join('scripts', 'installApp.ts'), ...args], { env });
    case 'test':
      return testTask(runtime, env, args);
    case 'bench':
      return benchTask(runtime, env, args);
    default:
      return 0;
  }
}

process.exit(await main());
