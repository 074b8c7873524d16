/** A text table: names map to texts or to nested objects of the same form. */
export interface TextTable {
  readonly [name: string]: string | TextTable;
}

/** The same names as `T`, each text free to differ: what another language's table must match. */
export type TableShape<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : TableShape<T[K]>;
};

/** Freezes a table all the way down: the tables never change while the page lives. */
export function freezeTable<T extends TextTable>(table: T): Readonly<T> {
  for (const value of Object.values(table)) {
    if (typeof value === 'object') freezeTable(value);
  }
  return Object.freeze(table);
}
