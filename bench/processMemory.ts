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

/** Proportional set size of one process in MiB; 0 once it has ended. */
export function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The PSS of every process below this one, in MiB. */
export function childProcessesPss(): number {
  return descendants(process.pid).reduce((sum, pid) => sum + pssOf(pid), 0);
}
