// The host alone, started in this process: launch to first paint of the main window (first in
// the process, then warm) and the memory the open application holds. The whole path from the
// command is bench/start.bench.ts. Run: npm run bench -- launch
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { judged, under, within } from './aims.ts';

type HostModule = typeof import('../host/main.ts');

const root = join(import.meta.dirname, '..');
const warmRuns = 7;

/**
 * Sorts a copy, so the caller's order stays. Seven values give the one at index 3; an even count
 * averages the two in the middle, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Every process below this one: the browser, its helpers and renderers. */
function descendants(of: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a closing
      // parenthesis, so the split starts after the last one. What remains begins with the state,
      // and the parent's pid is at index 1.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended while being read.
    }
  }
  const found: number[] = [];
  // Walks the tree level by level from the given process, which is not itself part of the answer.
  const queue = [of];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() ?? -1) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Proportional set size in MiB (shared pages counted once across the processes), else RSS. */
function memoryOf(pid: number): { pss: number; rss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    // The kernel writes kB, so 2048 kB becomes 2 MiB; a field that is absent counts as 0.
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
    return { pss: field('Pss'), rss: field('Rss') };
  } catch {
    // A process that ended between the listing and this read adds nothing to the sum.
    return { pss: 0, rss: 0 };
  }
}

async function launchOnce(host: HostModule, sampleMemory: boolean) {
  const scratch = mkdtempSync(join(tmpdir(), 'lumeq-bench-'));
  let peakBrowser = 0;
  let peakHost = 0;
  let sampling = sampleMemory;
  // The first pass runs up to its delay before the clock below starts. Without sampling the loop
  // ends at once, so the timed launches carry no reading of /proc.
  const sampler = (async () => {
    while (sampling) {
      peakBrowser = Math.max(
        peakBrowser,
        descendants(process.pid).reduce((sum, pid) => sum + memoryOf(pid).pss, 0),
      );
      peakHost = Math.max(peakHost, memoryOf(process.pid).pss);
      await delay(50);
    }
  })();
  const started = performance.now();
  const handle = await host.startHost({
    appDataDir: join(scratch, 'app-data'),
    headless: true,
    env: {},
    settingsDir: scratch,
    onQuit: () => {},
  });
  await handle.context.mainWindowShown;
  const shownAfter = performance.now() - started;
  // Holds the application open for another 1.5 s, so the peaks also cover the time after first
  // paint.
  if (sampleMemory) await delay(1500);
  // Has to be cleared before the wait below, since the sampler's promise settles only once its
  // loop sees it.
  sampling = false;
  await sampler;
  await handle.quit();
  rmSync(scratch, { recursive: true, force: true });
  return { shownAfter, peakBrowser, peakHost };
}

const moduleLoadStarted = performance.now();
/**
 * Imported dynamically so that loading the modules can be timed apart from the first launch.
 */
const host: HostModule = await import(pathToFileURL(join(root, 'dist', 'host', 'main.js')).href);
const moduleLoad = performance.now() - moduleLoadStarted;

const first = await launchOnce(host, false);
const warm: number[] = [];
for (let run = 0; run < warmRuns; run += 1) warm.push((await launchOnce(host, false)).shownAfter);
/**
 * A launch of its own, whose time is not used.
 */
const memory = await launchOnce(host, true);

const format = (ms: number) => `${(ms / 1000).toFixed(3)} s`;
console.log(
  `host: warm launch to first paint, median of ${warmRuns}: ${format(median(warm))} ` +
    `(min ${format(Math.min(...warm))}, max ${format(Math.max(...warm))}; the first in the process, ` +
    `loading playwright-core after ${format(moduleLoad)} of host modules: ${format(first.shownAfter)}) ` +
    judged(median(warm), within(1500, 'ms')),
);
/**
 * The two peaks may come from different samples, so the sum can lie above what was held at any one
 * moment.
 */
const inAll = memory.peakBrowser + memory.peakHost;
console.log(
  `peak memory of the open application (PSS): ${inAll.toFixed(0)} MiB, browser ` +
    `${memory.peakBrowser.toFixed(0)} MiB and host ${memory.peakHost.toFixed(0)} MiB ` +
    judged(inAll, under(600, 'MiB')),
);
