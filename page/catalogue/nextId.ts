// Ids come from the clock, but several records can be made within one millisecond (the PDF
// import adds categories in a row), so a new id always lies past every id already in the list.

interface Identified {
  id: number;
}

/** The current time in milliseconds, or one past the highest id in the list when that is later. */
export function nextId(list: readonly Identified[], now: number = Date.now()): number {
  let highest = Number.NEGATIVE_INFINITY;
  for (const entry of list) {
    if (typeof entry.id === 'number' && Number.isFinite(entry.id) && entry.id > highest)
      highest = entry.id;
  }
  return highest >= now ? Math.floor(highest) + 1 : now;
}
