import { readdirSync, readFileSync } from 'node:fs';

// The memory of a process tree as Linux tells it: proportional set sizes, so pages that the
// browser's processes share count once across them.

/** Every process below `of`: a browser, its helpers and renderers. */
export function descendants(of: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended while being read.
    }
  }
  const found: number[] = [];
  const queue = [of];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() ?? -1) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function rollupField(pid: number, field: string): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Proportional set size of one process in MiB; 0 once it has ended. */
export function pssOf(pid: number): number {
  return rollupField(pid, 'Pss');
}

/**
 * Memory of one process that no other process shares, in MiB. Unlike PSS it does not move with
 * how many other programs (other browsers on the machine) share the same library pages.
 */
export function privateOf(pid: number): number {
  return rollupField(pid, 'Private_Clean') + rollupField(pid, 'Private_Dirty');
}

/** The PSS of every process below this one, in MiB. */
export function childProcessesPss(): number {
  return descendants(process.pid).reduce((sum, pid) => sum + pssOf(pid), 0);
}

/** The private memory of every process below this one, in MiB. */
export function childProcessesPrivate(): number {
  return descendants(process.pid).reduce((sum, pid) => sum + privateOf(pid), 0);
}
