// Imported lines are made faster than the clock ticks, so each id adds a random fraction: no two
// lines of one import share an id, and none equals the whole-millisecond id of a typed line.

/** A fresh line id: the clock plus a fraction above 0 and below 1 that this import has not used. */
export function importedLineId(used: Set<number>, now: () => number = Date.now): number {
  for (;;) {
    const fraction = Math.random();
    const id = now() + fraction;
    if (fraction > 0 && !Number.isInteger(id) && !used.has(id)) {
      used.add(id);
      return id;
    }
  }
}
