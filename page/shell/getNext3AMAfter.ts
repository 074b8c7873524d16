/**
 * The first instant strictly after `date` at which the local wall clock reads 03:00:00.000.
 * Built from calendar fields rather than by adding 24 hours, so a change of clocks in between
 * still lands on the next day's 03:00.
 */
export function getNext3AMAfter(date: Date): Date {
  const sameDay = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 3, 0, 0, 0);
  if (sameDay.getTime() > date.getTime()) return sameDay;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 3, 0, 0, 0);
}
