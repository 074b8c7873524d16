/*
 * Checks the word matching that tells a table's header cells, totals rows and unit cells apart,
 * with sample labels in Spanish, English and Portuguese. The cases go in as printed, with
 * capitals, accents, colons and bracketed currency signs, so normalisation is tested along with
 * the word lists. The same text may mean different things by place: "Valor total" names an amount
 * column in a header and a grand total in a row label.
 */
import { describe, expect, it } from 'vitest';
import { headerRole, isGrandTotalLabel, isTotalsLabel, isUnitWord } from './vocabulary.ts';

describe('headerRole', () => {
  it.each([
    ['Concepto', 'concept'],
    ['DESCRIPCIÓN', 'concept'],
    ['Description', 'concept'],
    ['Descrição', 'concept'],
    ['Artículo', 'concept'],
    ['Talla', 'size'],
    ['Ref.', 'size'],
    ['Tamanho', 'size'],
    ['Cant.', 'quantity'],
    ['Uds.', 'quantity'],
    ['QTY', 'quantity'],
    ['Qtde.', 'quantity'],
    ['Quantidade', 'quantity'],
    ['Precio unitario', 'unitPrice'],
    ['P. unit. (€)', 'unitPrice'],
    ['Unit price', 'unitPrice'],
    ['Rate', 'unitPrice'],
    ['Preço unitário', 'unitPrice'],
    ['Vl. unit.', 'unitPrice'],
    ['Importe', 'amount'],
    ['Total (€)', 'amount'],
    ['Amount', 'amount'],
    ['Valor total', 'amount'],
    ['Dto. %', 'discount'],
    ['IVA', 'tax'],
    ['Nº', 'position'],
    ['#', 'position'],
  ])('%j names the %s column', (cell, role) => {
    // "Total (€)" is looked up as "total", while "Nº" is first rewritten to "n.o" and found under
    // position.
    expect(headerRole(cell)).toBe(role);
  });

  it.each(['Tornillos M8', 'Fecha', '12,50', 'Cliente'])('%j names no column', (cell) => {
    // The lookup needs the whole cell to match a listed word, so ordinary cell text gives
    // undefined.
    expect(headerRole(cell)).toBeUndefined();
  });
});

describe('totals labels', () => {
  it.each([
    ['Subtotal', 1, true, false],
    ['Sub-total', 1, true, false],
    ['Base imponible', 1, true, false],
    ['IVA 21 %', 1, true, false],
    ['I.V.A. (21%)', 1, true, false],
    ['Descuento 5 %', 1, true, false],
    ['Descuento comercial', 3, true, false],
    ['Discount (10%)', 1, true, false],
    ['Desconto', 1, true, false],
    ['TOTAL', 1, true, true],
    ['Total a pagar:', 1, true, true],
    ['Total factura', 1, true, true],
    ['Amount due', 1, true, true],
    ['Valor total', 1, true, true],
    ['Total IVA', 1, true, false],
    ['Total bruto', 1, true, false],
    ['Suma y sigue', 1, true, false],
    ['HST 13%', 1, true, false],
    ['Impostos', 1, true, false],
    ['Tax', 1, true, false],
    // Weak words make a totals row only where the row prints at most one amount.
    ['Tax consulting', 3, false, false],
    ['Base de hormigón', 3, false, false],
    ['Tornillos M8', 1, false, false],
    ['Totalmente nuevo', 1, false, false],
  ])('%j with %i amounts: totals %s, grand total %s', (label, amounts, totals, grand) => {
    // The amount count matters for weak words only: "Descuento comercial" stays a totals label
    // with 3 amounts, "Tax consulting" does not.
    expect(isTotalsLabel(label, amounts)).toBe(totals);
    // "Total IVA" begins with "total" but is excluded by its second word, so lines may still
    // follow it.
    expect(isGrandTotalLabel(label)).toBe(grand);
  });
});

describe('isUnitWord', () => {
  it.each([
    ['ud', true],
    ['Uds.', true],
    ['h', true],
    ['m²', true],
    ['horas', true],
    ['Tornillo', false],
  ])('%j: %s', (cell, unit) => {
    // "m²" keeps its superscript through normalisation, so the unit list needs that spelling
    // besides "m2".
    expect(isUnitWord(cell)).toBe(unit);
  });
});
