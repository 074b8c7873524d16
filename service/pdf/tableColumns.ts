// The columns of a line table, named by its header row, and which column each cell of a row
// below it falls in.
import type { Cell, Row } from './textRows.ts';
import { headerRole, normalWords, type ColumnRole } from './vocabulary.ts';

export interface Column {
  role: ColumnRole;
  x0: number;
  x1: number;
}

const NUMBER_ROLES: ReadonlySet<ColumnRole> = new Set([
  'quantity',
  'unitPrice',
  'amount',
  'discount',
  'tax',
]);

export function holdsNumbers(role: ColumnRole): boolean {
  return NUMBER_ROLES.has(role);
}

// Of two columns both named like a concept, these names mark the one that describes the line.
const DESCRIBING = new Set([
  'concepto',
  'conceptos',
  'concept',
  'descripcion',
  'description',
  'descricao',
  'detalle',
  'details',
  'item description',
  'descripcion del producto',
  'descricao do produto',
]);

/** The columns a row names when it is a header row, or undefined when it is not one. */
export function headerColumns(row: Row): Column[] | undefined {
  if (row.cells.length < 2) return undefined;
  const named = row.cells.map((cell) => ({ cell, role: headerRole(cell.text) }));
  const columns = named.flatMap(({ cell, role }) =>
    role ? [{ role, x0: cell.x0, x1: cell.x1, name: normalWords(cell.text) }] : [],
  );
  const roles = new Set(columns.map((column) => column.role));
  const namesNumbers = roles.has('quantity') || roles.has('unitPrice') || roles.has('amount');
  if (columns.length < 2 || !namesNumbers || columns.length * 3 < row.cells.length * 2) {
    return undefined;
  }
  if (!roles.has('concept')) return undefined;

  const concepts = columns.filter((column) => column.role === 'concept');
  const describing = concepts.find((column) => DESCRIBING.has(column.name)) ?? concepts[0];
  let amountSeen = false;
  let priceSeen = false;
  return columns.map(({ role, x0, x1 }, index) => {
    let kept: ColumnRole = role;
    // "Artículo | Descripción": the other one holds references; "Item | Descrição" numbers lines.
    if (role === 'concept' && columns[index] !== describing) {
      kept = /^items?$/.test(columns[index]?.name ?? '') ? 'position' : 'size';
    }
    // A second amount (after tax, say) or price column is not the line's.
    if (role === 'amount') {
      if (amountSeen) kept = 'tax';
      amountSeen = true;
    }
    if (role === 'unitPrice') {
      if (priceSeen) kept = 'tax';
      priceSeen = true;
    }
    return { role: kept, x0, x1 };
  });
}

function overlap(cell: Cell, column: Column): number {
  return Math.min(cell.x1, column.x1) - Math.max(cell.x0, column.x0);
}

/** How badly a cell sits under a column: negative when they overlap, the gap in ems otherwise. */
function misfit(cell: Cell, column: Column): number {
  const shared = overlap(cell, column);
  if (shared > 0) {
    return -shared / Math.max(1, Math.min(cell.x1 - cell.x0, column.x1 - column.x0));
  }
  return -shared / Math.max(1, cell.fontSize);
}

/** The column a text cell belongs to: the one it overlaps most, else the nearest. */
export function columnOfText(cell: Cell, columns: Column[]): Column | undefined {
  let best: Column | undefined;
  let bestMisfit = Number.POSITIVE_INFINITY;
  for (const column of columns) {
    // Text runs on to the right of where its column starts, so its start decides first.
    const fit = misfit(cell, column) + (cell.x0 >= column.x0 - 2 ? 0 : 0.5);
    if (fit < bestMisfit) {
      bestMisfit = fit;
      best = column;
    }
  }
  return best;
}

const SKIP_COST = 4;

/**
 * Places a row's number cells (left to right) in columns in the same order, at most one each,
 * as close to their columns as the order allows: under a left-aligned header a right-aligned
 * price may stand nearer the next header than its own.
 */
export function columnsOfNumbers(cells: Cell[], columns: Column[]): (Column | undefined)[] {
  const n = cells.length;
  const m = columns.length;
  // cost[i][j]: best cost of placing cells i.. using columns j..
  const cost: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  const choice: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(-1));
  for (let i = n - 1; i >= 0; i -= 1) {
    const costRow = cost[i] as number[];
    const choiceRow = choice[i] as number[];
    costRow[m] = (n - i) * SKIP_COST;
    for (let j = m - 1; j >= 0; j -= 1) {
      const cell = cells[i] as Cell;
      const column = columns[j] as Column;
      const take = misfit(cell, column) + ((cost[i + 1] as number[])[j + 1] ?? 0);
      const skipColumn = costRow[j + 1] ?? 0;
      const skipCell = SKIP_COST + ((cost[i + 1] as number[])[j] ?? 0);
      const best = Math.min(take, skipColumn, skipCell);
      costRow[j] = best;
      choiceRow[j] = best === take ? 0 : best === skipColumn ? 1 : 2;
    }
  }
  const placed: (Column | undefined)[] = [];
  let i = 0;
  let j = 0;
  while (i < n) {
    const step = j < m ? (choice[i] as number[])[j] : 2;
    if (step === 0) {
      placed.push(columns[j]);
      i += 1;
      j += 1;
    } else if (step === 1) {
      j += 1;
    } else {
      placed.push(undefined);
      i += 1;
    }
  }
  return placed;
}
