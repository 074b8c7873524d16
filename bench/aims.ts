// Every figure line of a benchmark says its aim and whether the figure met it.

export interface Aim {
  /** The aim in words, such as "under 200 ms". */
  text: string;
  met(value: number): boolean;
}

export function under(limit: number, unit: string): Aim {
  return { text: `under ${limit} ${unit}`, met: (value) => value < limit };
}

export function within(limit: number, unit: string): Aim {
  return { text: `within ${limit} ${unit}`, met: (value) => value <= limit };
}

export function atLeast(limit: number, unit: string): Aim {
  return { text: `at least ${limit} ${unit}`, met: (value) => value >= limit };
}

/** The line's ending: "(aim: under 200 ms) met" or "... missed". */
export function judged(value: number, aim: Aim): string {
  return `(aim: ${aim.text}) ${aim.met(value) ? 'met' : 'missed'}`;
}
