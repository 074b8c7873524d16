// The whole start as the user has it: from `npm start` typed in a shell to the main window shown
// on a desktop (Xvfb with a window manager), with the embedded service and an account in it.
// Each step's share comes from the start-up trace (LUMEQ_START_TRACE). Run: npm run bench -- start
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { startVirtualDisplay } from '../e2e/display.ts';
import { judged, within } from './aims.ts';

const root = join(import.meta.dirname, '..');
/**
 * One more start than this is made: with 5 the loop runs six times, and run 0 is printed apart and
 * kept out of the medians.
 */
const warmRuns = 5;

/**
 * The JSON after the prefix of one trace line. `at` has the run's start time subtracted from it,
 * so it must be in milliseconds since the epoch.
 */
interface Step {
  step: string;
  at: number;
}

// The steps in the order the window waits for them; the service starts beside them.
const path = [
  'set-up started',
  'set-up checked',
  'launcher started',
  'host started',
  'window browser started',
  'browser driver loaded',
  'browser window opened',
  'page painted',
  'window shown',
];
/**
 * Keyed by the step that ends each share. A name added to `path` needs an entry here too, or its
 * line prints "undefined".
 */
const shareNames: Record<string, string> = {
  'set-up started': 'npm and the set-up script starting',
  'set-up checked': 'set-up checks (Node, packages, build)',
  'launcher started': 'the launcher starting',
  'host started': 'host modules loaded',
  'window browser started': "the service's accounts counted, the window's browser started",
  'browser driver loaded': 'playwright-core loaded while the browser starts',
  'browser window opened': 'the browser ready, its window taken over',
  'page painted': 'the page loaded and painted',
  'window shown': 'the window shown, maximised and focused',
};

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 3, 1, 10, 4 gives (3 + 4) / 2 = 3.5. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The shell's PATH, without the project's own Node that the set-up put first for this run. */
function userPath(): string {
  const projectNode = dirname(process.execPath);
  // Folders are compared as exact text and the rest keep their order; an unset PATH gives an empty
  // string.
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => folder !== projectNode)
    .join(delimiter);
}

/**
 * Makes one start and collects its trace from stderr. It resolves once npm has exited after the
 * kill, so the next run does not begin while this npm is still alive.
 */
function startOnce(env: NodeJS.ProcessEnv): Promise<{ started: number; steps: Step[] }> {
  return new Promise((resolve, reject) => {
    // Milliseconds since the epoch with a fraction, comparable with times stamped in other
    // processes. Taken before the spawn, so that npm's own start counts.
    const started = performance.timeOrigin + performance.now();
    // `detached` makes npm the leader of a new process group, which the negative pid in `finish`
    // depends on. Only stderr is piped, as the trace arrives there.
    const child = spawn('npm', ['start'], {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const steps: Step[] = [];
    let text = '';
    let done = false;
    const timer = setTimeout(
      () => finish(new Error('The window was not shown within 60 s')),
      60_000,
    );
    // The first call decides the outcome. The kill makes npm exit, and the exit listener below
    // then calls this again; `done` turns that second call away.
    function finish(error?: Error): void {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The whole process group that this run started: npm, the launcher, host, browser, service.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      child.once('exit', () => (error ? reject(error) : resolve({ started, steps })));
    }
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      text += chunk;
      // A chunk can hold several lines or end inside one. Each complete line is taken off the
      // front, and an unfinished rest stays in `text` for the next chunk.
      for (;;) {
        const end = text.indexOf('\n');
        if (end === -1) break;
        const line = text.slice(0, end);
        text = text.slice(end + 1);
        const traced = /^\[lumeq-trace\] (.*)$/.exec(line);
        if (!traced?.[1]) continue;
        const step = JSON.parse(traced[1]) as Step;
        steps.push(step);
        // Reading goes on until npm exits, so steps traced after the window is shown still join
        // the same array.
        if (step.step === 'window shown') finish();
      }
    });
    child.once('exit', (code) => finish(new Error(`npm start ended early (exit code ${code})`)));
  });
}

const scratch = mkdtempSync(join(tmpdir(), 'lumeq-bench-start-'));
const display = await startVirtualDisplay();
try {
  // The account command and every run share one configuration folder in the scratch directory, so
  // the account made first is there for each start.
  const env = {
    ...process.env,
    PATH: userPath(),
    DISPLAY: display.display,
    XDG_CONFIG_HOME: join(scratch, 'config'),
    LUMEQ_START_TRACE: '1',
  };
  // The embedded service with its first account, as after a first start.
  await new Promise<void>((resolve, reject) => {
    // Runs under this same Node and with the unfiltered PATH, unlike the measured starts.
    const cli = spawn(
      process.execPath,
      [join(root, 'dist', 'service', 'cli.js'), 'users', 'add', 'ana@example.com'],
      { env: { ...env, PATH: process.env.PATH }, stdio: ['pipe', 'ignore', 'inherit'] },
    );
    // The answers go in at once, one per line, and closing stdin ends the input.
    cli.stdin.end('Ana\nB12345678\nlong enough\n');
    cli.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`users add: ${code}`))));
  });

  const runs: Array<{ started: number; steps: Step[] }> = [];
  for (let run = 0; run <= warmRuns; run += 1) runs.push(await startOnce(env));
  const [first, ...warm] = runs;
  if (!first) throw new Error('No start was measured');

  // A step missing from the trace gives NaN, not 0, so it cannot pass for a real time.
  const at = (run: { started: number; steps: Step[] }, name: string) =>
    run.steps.find((step) => step.step === name)?.at ?? Number.NaN;
  const shown = (run: { started: number; steps: Step[] }) => at(run, 'window shown') - run.started;
  const totals = warm.map(shown);
  const total = median(totals);

  console.log(
    `npm start to the window shown, warm, median of ${warmRuns}: ${(total / 1000).toFixed(3)} s ` +
      `(min ${(Math.min(...totals) / 1000).toFixed(3)} s, max ${(Math.max(...totals) / 1000).toFixed(3)} s; ` +
      `the first run ${(shown(first) / 1000).toFixed(3)} s) ` +
      judged(total, within(1500, 'ms')),
  );
  // Not a step name but a mark that the first share counts from the spawn. With a start at 1000
  // and steps at 1300 and 1450, the shares are 300 and 150 ms.
  let previous = 'start';
  for (const name of path) {
    // Each share has its own median across the runs, so the shares need not add up to the median
    // total, nor the percentages to 100.
    const share = median(
      warm.map((run) => at(run, name) - (previous === 'start' ? run.started : at(run, previous))),
    );
    console.log(
      `  ${shareNames[name]}: ${share.toFixed(0)} ms, ${((share / total) * 100).toFixed(0)} % of the start`,
    );
    previous = name;
  }
  // The service's steps run beside the path, so they are measured from the launcher's start and
  // not from the step before.
  const sinceLauncher = (name: string) =>
    median(warm.map((run) => at(run, name) - at(run, 'launcher started')));
  const counted = sinceLauncher('service accounts counted');
  const hostReady = sinceLauncher('host started');
  console.log(
    `  beside them, the embedded service: its accounts counted ${counted.toFixed(0)} ms after the launcher ` +
      `started (the host's modules ${hostReady.toFixed(0)} ms), serving ${sinceLauncher('service serving').toFixed(0)} ms ` +
      `(the window opened ${sinceLauncher('browser window opened').toFixed(0)} ms; its first requests wait in the socket's queue)`,
  );
} finally {
  await display.stop();
  rmSync(scratch, { recursive: true, force: true });
}
