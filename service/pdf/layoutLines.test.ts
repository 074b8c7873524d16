/*
 * Checks how invoice lines are recovered from the positions of text on a page. Small layouts are
 * written as coordinates, turned into text pieces with estimated widths, grouped by rowsOfPage
 * into rows of cells, and passed to linesFromRows, whose entries are compared in full. Because
 * both steps run on the same pieces, a change in row grouping can also break the table cases; the
 * last two tests check the grouping by itself.
 */
import { describe, expect, it } from 'vitest';
import { linesFromRows } from './layoutLines.ts';
import type { LineEntry } from './lineEntry.ts';
import { rowsOfPage, type Row, type TextPiece } from './textRows.ts';

// Layouts as PDF generators place text: each row a baseline, each cell a left edge and its text.
// Widths follow the text at half an em a character; `right` places a cell by its right edge.
interface Placed {
  /**
   * Wins over `right` when both are given.
   */
  x?: number;
  /**
   * Used when `x` is absent: the left edge becomes this value less the estimated width, so amounts
   * of different lengths end at the same place, as in a printed column.
   */
  right?: number;
  text: string;
  /**
   * Font size, 9 when left out. It also scales the width, so changing it moves the left edge of a
   * cell placed by `right`.
   */
  size?: number;
  font?: string;
}

/**
 * The first number of a row is its height, growing down the page: the letterhead starts at 50 and
 * the page foot stands at 800. A cell written as a pair is its left edge and text in the default
 * size and font.
 */
type Layout = [y: number, ...cells: (Placed | [number, string])[]][];

/**
 * Flattens a layout into the pieces that rowsOfPage takes, one piece a cell. The grouping into
 * rows is left to the code under test, although the layout is already written row by row.
 */
function pieces(layout: Layout): TextPiece[] {
  return layout.flatMap(([y, ...cells]) =>
    cells.map((cell) => {
      const placed: Placed = Array.isArray(cell) ? { x: cell[0], text: cell[1] } : cell;
      const fontSize = placed.size ?? 9;
      // "Cant." at size 9 is 5 × 9 × 0.5 = 22.5 wide, so with its right edge at 390 it starts at
      // 367.5. Gaps between neighbouring cells follow from this estimate, so editing a text can
      // change whether it joins the next one.
      const width = placed.text.length * fontSize * 0.5;
      return {
        text: placed.text,
        x: placed.x ?? (placed.right ?? 0) - width,
        y,
        width,
        fontSize,
        fontName: placed.font ?? 'regular',
      };
    }),
  );
}

function rowsOf(...pages: Layout[]): Row[] {
  // Pages are numbered from 1 and grouped separately, so rows at the same height on two pages are
  // not merged.
  return pages.flatMap((layout, index) => rowsOfPage(index + 1, pieces(layout)));
}

/**
 * These two shorthands cover headings placed from the left and figures placed from the right. A
 * bold cell that needs a right edge is written out in full.
 */
const bold = (x: number, text: string, size = 9): Placed => ({ x, text, font: 'bold', size });
const at = (right: number, text: string): Placed => ({ right, text });

/**
 * Holds a postcode, an invoice number and a date, figures that must not turn into lines. It opens
 * the Spanish table, both pages of the two-page case and the letter that has no lines.
 */
const letterhead: Layout = [
  [50, bold(50, 'Suministros Ebro S.L.', 14), bold(400, 'FACTURA', 16)],
  [66, [50, 'C/ Mayor 12, 50001 Zaragoza'], [400, 'Nº F-2026-0142']],
  [78, [50, 'NIF B50123456'], [400, 'Fecha: 14/03/2026']],
];
/**
 * Text headings are placed from the left and number headings from the right, matching the cells
 * below them. The two-page case repeats this row, and neither copy may appear as a line or a
 * category.
 */
const spanishHeader: Layout[number] = [
  150,
  bold(50, 'Concepto'),
  bold(290, 'Talla'),
  { right: 390, text: 'Cant.', font: 'bold' },
  { right: 465, text: 'Precio', font: 'bold' },
  { right: 545, text: 'Importe', font: 'bold' },
];

/**
 * Each case holds a name, the rows and the expected entries in reading order. The rows are built
 * while the file loads, so an error thrown by rowsOfPage there stops the whole file rather than
 * one case. Some expected values are derived: without a price column, 270,00 for 6 hours gives
 * 45,00 each, and a row with just an amount counts as one unit at that price. Without a header,
 * "1,000" must be read as a thousand, since 1000 × 0.09 makes the 90.00 shown.
 */
const cases: [string, Row[], LineEntry[]][] = [
  [
    'a Spanish table: headings, a wrapped concept, sizes, totals left out',
    rowsOf([
      ...letterhead,
      spanishHeader,
      [172, bold(50, 'Fijaciones', 10)],
      [
        188,
        [50, 'Tornillo hexagonal M8 x 40 acero inoxidable,'],
        [290, 'M8'],
        at(390, '12'),
        at(465, '18,95 €'),
        at(545, '227,40 €'),
      ],
      [199, [50, 'caja de 100 unidades']],
      [
        214,
        [50, 'Tuerca autoblocante'],
        [290, 'M8'],
        at(390, '40'),
        at(465, '0,35 €'),
        at(545, '14,00 €'),
      ],
      [236, bold(50, 'Mano de obra', 10)],
      [252, [50, 'Oficial de primera'], at(390, '7,5'), at(465, '32,00 €'), at(545, '240,00 €')],
      [280, [345, 'Base imponible'], at(545, '481,40 €')],
      [295, [345, 'Descuento 5 %'], at(545, '-24,07 €')],
      [310, [345, 'IVA 21 %'], at(545, '96,04 €')],
      [325, bold(345, 'TOTAL'), { right: 545, text: '553,37 €', font: 'bold' }],
      [360, [50, 'Forma de pago: transferencia. Vencimiento 30/04/2026'], at(545, '553,37 €')],
    ]),
    [
      {
        concept: 'Tornillo hexagonal M8 x 40 acero inoxidable, caja de 100 unidades',
        unit_price: '18,95',
        quantity: 12,
        size: 'M8',
        category: 'Fijaciones',
      },
      {
        concept: 'Tuerca autoblocante',
        unit_price: '0,35',
        quantity: 40,
        size: 'M8',
        category: 'Fijaciones',
      },
      {
        concept: 'Oficial de primera',
        unit_price: '32,00',
        quantity: 7.5,
        category: 'Mano de obra',
      },
    ],
  ],
  [
    'an English table with the quantity first, point decimals and a discount row',
    rowsOf([
      [60, bold(54, 'INVOICE', 20)],
      [
        120,
        bold(54, 'QTY'),
        bold(96, 'DESCRIPTION'),
        { right: 460, text: 'UNIT PRICE', font: 'bold' },
        { right: 558, text: 'AMOUNT', font: 'bold' },
      ],
      [
        144,
        [54, '3'],
        [96, 'Website maintenance, monthly plan'],
        at(460, '$450.00'),
        at(558, '$1,350.00'),
      ],
      [156, [96, 'including backups']],
      [176, [54, '2.5'], [96, 'Copywriting'], at(460, '$95.00'), at(558, '$237.50')],
      [196, [54, '1'], [96, 'Logo redesign'], at(460, '$1,850.00'), at(558, '$1,850.00')],
      [230, [380, 'Subtotal'], at(558, '$3,437.50')],
      [246, [380, 'Discount (10%)'], at(558, '-$343.75')],
      [262, [380, 'Total'], at(558, '$3,093.75')],
    ]),
    [
      {
        concept: 'Website maintenance, monthly plan including backups',
        unit_price: '450,00',
        quantity: 3,
      },
      { concept: 'Copywriting', unit_price: '95,00', quantity: 2.5 },
      { concept: 'Logo redesign', unit_price: '1850,00', quantity: 1 },
    ],
  ],
  [
    'no header: the numbers tell quantity, price and amount apart; a code beside the concept',
    rowsOf([
      [60, bold(54, 'RECEIPT', 20)],
      [90, [54, 'Northwind Events'], [400, 'Date: 2026-01-19']],
      [
        150,
        [54, 'BC-500'],
        [120, 'Business cards, box of 500'],
        at(420, '4'),
        at(480, '$34.50'),
        at(558, '$138.00'),
      ],
      [
        170,
        [54, 'FL-A5'],
        [120, 'Flyers A5'],
        at(420, '1,000'),
        at(480, '$0.09'),
        at(558, '$90.00'),
      ],
      [190, [120, 'Design proof'], at(480, '$40.00'), at(558, '$40.00')],
      [210, [120, 'Delivery'], at(558, '$15.00')],
      [240, [380, 'Subtotal'], at(558, '$283.00')],
      [256, [380, 'HST 13%'], at(558, '$36.79')],
      [272, [380, 'Total'], at(558, '$319.79')],
    ]),
    [
      { concept: 'Business cards, box of 500', unit_price: '34,50', quantity: 4, size: 'BC-500' },
      { concept: 'Flyers A5', unit_price: '0,09', quantity: 1000, size: 'FL-A5' },
      { concept: 'Design proof', unit_price: '40,00', quantity: 1 },
      { concept: 'Delivery', unit_price: '15,00', quantity: 1 },
    ],
  ],
  [
    'numbers set in the middle of a wrapped cell, a line-number column, a small size under the concept',
    rowsOf([
      [
        150,
        bold(56, 'Item'),
        bold(90, 'Descrição'),
        { right: 370, text: 'Qtd.', font: 'bold' },
        { right: 460, text: 'Valor unit.', font: 'bold' },
        { right: 550, text: 'Valor total', font: 'bold' },
      ],
      [174, bold(46, 'Móveis', 10)],
      [191.7, [90, 'Armário suspenso em MDF branco']],
      [
        203,
        at(82, '1'),
        [90, 'com portas de correr'],
        at(370, '2'),
        at(460, 'R$ 1.850,00'),
        at(550, 'R$ 3.700,00'),
      ],
      [214.2, { x: 90, text: '180 x 60 cm', size: 7 }],
      [232, [90, 'Balcão de recepção em L']],
      [238, at(82, '2'), at(370, '1'), at(460, 'R$ 4.200,00'), at(550, 'R$ 4.200,00')],
      [243.3, { x: 90, text: '220 x 110 cm', size: 7 }],
      [270, [430, 'Total'], at(550, 'R$ 7.900,00')],
    ]),
    [
      {
        concept: 'Armário suspenso em MDF branco com portas de correr',
        unit_price: '1850,00',
        quantity: 2,
        size: '180 x 60 cm',
        category: 'Móveis',
      },
      {
        concept: 'Balcão de recepção em L',
        unit_price: '4200,00',
        quantity: 1,
        size: '220 x 110 cm',
        category: 'Móveis',
      },
    ],
  ],
  [
    'lines over two pages: the letterhead and header repeat, the page foot is no heading',
    rowsOf(
      [
        ...letterhead,
        spanishHeader,
        [172, [50, 'Foco LED 30 W'], at(390, '9'), at(465, '3,11'), at(545, '27,99')],
        [188, [50, 'Caja de registro'], at(390, '3'), at(465, '2.476,80'), at(545, '7.430,40')],
        [800, { x: 270, text: 'Página 1 de 2', size: 8 }],
      ],
      [
        ...letterhead,
        spanishHeader,
        [172, [50, 'Cable 2,5 mm²'], at(390, '14'), at(465, '1.482,76'), at(545, '20.758,64')],
        [200, [345, 'Total'], at(545, '28.217,03')],
        [800, { x: 270, text: 'Página 2 de 2', size: 8 }],
      ],
    ),
    [
      { concept: 'Foco LED 30 W', unit_price: '3,11', quantity: 9 },
      { concept: 'Caja de registro', unit_price: '2476,80', quantity: 3 },
      { concept: 'Cable 2,5 mm²', unit_price: '1482,76', quantity: 14 },
    ],
  ],
  [
    'a quantity with its unit, and a table without a price column',
    rowsOf([
      [
        150,
        bold(50, 'Descripción'),
        { right: 390, text: 'Horas', font: 'bold' },
        { right: 545, text: 'Importe', font: 'bold' },
      ],
      [172, [50, 'Instalación eléctrica'], at(390, '6 h'), at(545, '270,00')],
      [188, [50, 'Desplazamiento'], at(545, '35,00')],
    ]),
    [
      { concept: 'Instalación eléctrica', unit_price: '45,00', quantity: 6 },
      { concept: 'Desplazamiento', unit_price: '35,00', quantity: 1 },
    ],
  ],
  [
    'headings set at the left of their columns, amounts at the right, nearer the next heading',
    rowsOf([
      [150, bold(50, 'Concepto'), bold(300, 'Cant.'), bold(380, 'Precio'), bold(470, 'Importe')],
      [
        172,
        [50, 'Radiador de aluminio'],
        at(330, '4'),
        at(462, '1.234,50 €'),
        at(545, '4.938,00 €'),
      ],
      [188, [50, 'Purgador'], at(330, '12'), at(462, '3,20 €'), at(545, '38,40 €')],
    ]),
    [
      { concept: 'Radiador de aluminio', unit_price: '1234,50', quantity: 4 },
      { concept: 'Purgador', unit_price: '3,20', quantity: 12 },
    ],
  ],
  [
    'small type beside the concept as its size',
    rowsOf([
      [
        150,
        bold(50, 'Descripción'),
        { right: 390, text: 'Uds.', font: 'bold' },
        { right: 465, text: 'Precio', font: 'bold' },
        { right: 545, text: 'Total', font: 'bold' },
      ],
      [
        172,
        [50, 'Camiseta básica'],
        { x: 118, text: 'talla XL', size: 6.5 },
        at(390, '30'),
        at(465, '29,90'),
        at(545, '897,00'),
      ],
    ]),
    [{ concept: 'Camiseta básica', unit_price: '29,90', quantity: 30, size: 'talla XL' }],
  ],
  [
    'a letter without lines',
    rowsOf([
      ...letterhead,
      [150, [50, 'Estimado cliente:']],
      [170, [50, 'le comunicamos que desde el 1 de abril abrimos también los sábados.']],
      [190, [50, 'Atentamente,']],
    ]),
    [],
  ],
];

// Expected prices share one form whatever the source notation: a comma for decimals, no thousands
// mark and no currency, so "$1,850.00" and "R$ 1.850,00" both become "1850,00".
describe('linesFromRows', () => {
  // In the case with headings at the left, the price "1.234,50 €" runs from 417 to 462. Its right
  // edge is 8 from "Importe" at 470, while its left edge is 37 from "Precio" at 380, so matching
  // by the nearest heading edge would choose the wrong column.
  it.each(cases)('reads %s', (_case, rows, expected) => {
    // Compares the whole list, so a total, a discount or a page foot taken for a line fails the
    // case just as a missing line does. toEqual ignores keys that are undefined, so an absent size
    // or category may be either left out or undefined.
    expect(linesFromRows(rows)).toEqual(expected);
  });
});

// Tests the grouping directly, so a failure here points at the rows rather than at the reading of
// columns.
describe('rowsOfPage', () => {
  it('joins pieces of one baseline into cells, split at column gaps and changes of size', () => {
    // At size 9 "Tornillo" ends at 86 and "M8" starts at 88.5, a gap of 2.5 that reads as a space.
    // "M8" ends at 97.5, and "talla" follows just 0.5 later, so its smaller size is what splits it
    // off. The amount starts at 277.5, far enough away to be a column of its own.
    const [row] = rowsOfPage(
      1,
      pieces([
        [100, [50, 'Tornillo'], [88.5, 'M8'], { x: 98, text: 'talla', size: 6 }, at(300, '12,00')],
      ]),
    );
    // Should no row come back, the optional chaining yields undefined and the comparison fails
    // instead of throwing.
    expect(row?.cells.map((cell) => cell.text)).toEqual(['Tornillo M8', 'talla', '12,00']);
  });

  it('keeps pieces a little above or below the baseline in the row, and the next line apart', () => {
    // "B" lies 1.5 below "A" and must still share its row, while "C" lies 11 below "A" and must
    // start another. Any tolerance for uneven baselines has to fall between these distances.
    const rows = rowsOfPage(
      1,
      pieces([
        [100, [50, 'A']],
        [101.5, [80, 'B']],
        [111, [50, 'C']],
      ]),
    );
    expect(rows.map((row) => row.cells.map((cell) => cell.text))).toEqual([['A', 'B'], ['C']]);
  });
});
