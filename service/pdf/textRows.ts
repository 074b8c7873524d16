// A page's text pieces rebuilt into rows (one baseline each) of cells (runs of text with no
// column gap inside). Coordinates are in points, y growing down the page.

export interface TextPiece {
  text: string;
  x: number;
  /** The baseline, from the top of the page. */
  y: number;
  width: number;
  fontSize: number;
  fontName: string;
}

export interface Cell {
  text: string;
  x0: number;
  x1: number;
  fontSize: number;
  fontName: string;
}

export interface Row {
  page: number;
  y: number;
  cells: Cell[];
  /** The size of most of the row's text. */
  fontSize: number;
}

/** Pieces whose baselines differ by less than this share a row, as a share of the font size. */
const BASELINE_TOLERANCE = 0.3;
/** A horizontal gap wider than this, as a share of the font size, starts a new cell. */
const CELL_GAP = 0.55;
/** Pieces whose sizes differ more than this ratio are separate cells even when they touch. */
const SIZE_CHANGE = 0.85;

function joinPiece(cell: Cell, piece: TextPiece): void {
  const gap = piece.x - cell.x1;
  const blank =
    gap > 0.15 * piece.fontSize && !cell.text.endsWith(' ') && !piece.text.startsWith(' ');
  cell.text += `${blank ? ' ' : ''}${piece.text}`;
  cell.x1 = Math.max(cell.x1, piece.x + piece.width);
}

function sizesAlike(a: number, b: number): boolean {
  return Math.min(a, b) / Math.max(a, b) >= SIZE_CHANGE;
}

function cellsOf(pieces: TextPiece[]): Cell[] {
  const sorted = [...pieces].sort((a, b) => a.x - b.x);
  const cells: Cell[] = [];
  let current: Cell | undefined;
  for (const piece of sorted) {
    const size = Math.max(piece.fontSize, current?.fontSize ?? 0);
    if (
      current &&
      piece.x - current.x1 < CELL_GAP * size &&
      sizesAlike(current.fontSize, piece.fontSize)
    ) {
      joinPiece(current, piece);
      continue;
    }
    current = {
      text: piece.text,
      x0: piece.x,
      x1: piece.x + piece.width,
      fontSize: piece.fontSize,
      fontName: piece.fontName,
    };
    cells.push(current);
  }
  for (const cell of cells) cell.text = cell.text.replace(/\s+/g, ' ').trim();
  return cells.filter((cell) => cell.text !== '');
}

function mainSize(pieces: TextPiece[]): number {
  const weight = new Map<number, number>();
  for (const piece of pieces) {
    const size = Math.round(piece.fontSize * 10) / 10;
    weight.set(size, (weight.get(size) ?? 0) + piece.text.length);
  }
  return [...weight.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]?.[0] ?? 0;
}

/** The rows of one page, top to bottom. */
export function rowsOfPage(page: number, pieces: TextPiece[]): Row[] {
  const visible = pieces.filter((piece) => piece.text.trim() !== '' && piece.fontSize > 0);
  const byBaseline = [...visible].sort((a, b) => a.y - b.y || a.x - b.x);
  const groups: TextPiece[][] = [];
  let group: TextPiece[] = [];
  let baseline = Number.NEGATIVE_INFINITY;
  for (const piece of byBaseline) {
    if (group.length > 0 && piece.y - baseline <= BASELINE_TOLERANCE * piece.fontSize) {
      group.push(piece);
      continue;
    }
    group = [piece];
    groups.push(group);
    baseline = piece.y;
  }
  return groups.map((members) => ({
    page,
    y: members[0]?.y ?? 0,
    cells: cellsOf(members),
    fontSize: mainSize(members),
  }));
}
