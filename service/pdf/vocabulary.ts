// Words that invoices and quotations in Spanish, English and Portuguese print in a table's header
// row, in their totals block and as units of measure. Compared after `normalWords`.

/** What a column of the line table holds. */
export type ColumnRole =
  | 'concept'
  | 'size'
  | 'quantity'
  | 'unitPrice'
  | 'amount'
  | 'unit'
  | 'position'
  | 'discount'
  | 'tax';

/** Lower case, accents and a trailing colon dropped, currency signs in brackets dropped, blanks single. */
export function normalWords(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\((?:€|\$|r\$|us\$|£|eur|usd|brl|%)\)/g, ' ')
    .replace(/\s+(?:€|\$|r\$|eur|usd|brl)$/g, '')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .replace(/\s*:$/, '')
    .trim();
}

const headerWords: Record<ColumnRole, string[]> = {
  concept: [
    'concepto',
    'conceptos',
    'descripcion',
    'description',
    'descricao',
    'concept',
    'articulo',
    'artigo',
    'producto',
    'produto',
    'product',
    'products',
    'productos',
    'produtos',
    'item',
    'items',
    'itens',
    'servicio',
    'servicios',
    'service',
    'services',
    'servico',
    'servicos',
    'detalle',
    'detalles',
    'detail',
    'details',
    'detalhe',
    'designacion',
    'designacao',
    'denominacion',
    'partida',
    'trabajo',
    'trabajos',
    'material',
    'mercancia',
    'mercadoria',
    'description of goods',
    'descripcion del producto',
    'descricao do produto',
    'descricao dos produtos',
    'descricao do servico',
    'product / service',
    'producto / servicio',
    'item description',
    'nombre',
    'name',
    'nome',
  ],
  size: [
    'talla',
    'tamano',
    'medida',
    'medidas',
    'size',
    'tamanho',
    'ref',
    'ref.',
    'referencia',
    'reference',
    'codigo',
    'code',
    'cod',
    'cod.',
    'sku',
    'modelo',
    'model',
    'formato',
    'format',
    'dimensiones',
    'dimensions',
    'dimensoes',
    'variante',
    'variant',
    'color',
    'colour',
    'cor',
    'part no.',
    'part number',
    'n.o ref',
    'ref. no.',
  ],
  quantity: [
    'cantidad',
    'cant',
    'cant.',
    'cdad',
    'cdad.',
    'ctd',
    'ctd.',
    'uds',
    'uds.',
    'unidades',
    'qty',
    'qty.',
    'quantity',
    'quant',
    'quant.',
    'qtd',
    'qtd.',
    'qtde',
    'qtde.',
    'quantidade',
    'qt',
    'qt.',
    'units',
    'hours',
    'hrs',
    'horas',
    'n.o uds',
    'pcs',
    'piezas',
    'pecas',
  ],
  unitPrice: [
    'precio',
    'precio unitario',
    'precio unit.',
    'precio unit',
    'precio/ud',
    'precio ud',
    'precio ud.',
    'p. unit.',
    'p. unit',
    'p.unit.',
    'p.u.',
    'p.u',
    'pu',
    'pvp',
    'p.v.p.',
    'unit price',
    'price',
    'rate',
    'unit cost',
    'cost',
    'price each',
    'each',
    'unit price excl. vat',
    'preco',
    'preco unitario',
    'preco unit.',
    'preco unit',
    'valor unitario',
    'valor unit.',
    'vl. unit.',
    'vl. unitario',
    'vlr. unit.',
    'vlr unit',
    'vlr. unitario',
    'v. unit.',
    'tarifa',
    'importe unitario',
    'base',
    '€/ud',
    '€/ud.',
    'price per unit',
    'unit',
  ],
  amount: [
    'importe',
    'total',
    'importe total',
    'total linea',
    'subtotal',
    'amount',
    'line total',
    'total price',
    'net amount',
    'valor',
    'valor total',
    'total (eur)',
    'montante',
    'vl. total',
    'vlr. total',
    'v. total',
    'preco total',
    'precio total',
    'total item',
    'total do item',
    'neto',
    'importe neto',
    'total neto',
    'net',
    'amount excl. vat',
  ],
  unit: [
    'unidad',
    'ud',
    'ud.',
    'un',
    'un.',
    'und',
    'und.',
    'unidade',
    'u.m.',
    'um',
    'uom',
    'medida/ud',
  ],
  position: [
    '#',
    'n',
    'n.',
    'no',
    'no.',
    'n.o',
    'nº',
    'num',
    'num.',
    'pos',
    'pos.',
    'linea',
    'linha',
    'line',
  ],
  discount: [
    'dto',
    'dto.',
    '% dto',
    '%dto',
    'dto. %',
    'desc',
    'desc.',
    'descuento',
    'discount',
    'desconto',
    'disc.',
    '% desc',
  ],
  tax: [
    'iva',
    'i.v.a.',
    '% iva',
    '%iva',
    'iva %',
    'vat',
    'vat %',
    'tax',
    'tax %',
    'impuesto',
    'imposto',
    'icms',
    'ipi',
    'igic',
    'tipo iva',
  ],
};

const roleOfHeaderWord = new Map<string, ColumnRole>();
for (const [role, words] of Object.entries(headerWords) as [ColumnRole, string[]][]) {
  for (const word of words) {
    const normal = normalWords(word);
    // A word listed under two roles keeps the first: "unit" is a price in a header row.
    if (!roleOfHeaderWord.has(normal)) roleOfHeaderWord.set(normal, role);
  }
}

/** The role a header cell names, or undefined when it names none. */
export function headerRole(cell: string): ColumnRole | undefined {
  // "Nº", "N.º", "No." and "N°" are one abbreviation.
  const normal = normalWords(cell)
    .replace(/^n\.?\s?[oº°]\.?(?:\s+|$)/, 'n.o ')
    .trim();
  return roleOfHeaderWord.get(normal) ?? roleOfHeaderWord.get(normal.replace(/^n\.o /, ''));
}

// The start of a row that closes or sums the lines above it. A strong word makes any row a totals
// row ("Descuento comercial 1 -50,00 -50,00" too); a weak one only a row with at most one amount,
// since "Tax consulting 2 100,00 200,00" is a line.
function wordsPattern(words: string[]): RegExp {
  return new RegExp(`^(?:${words.join('|')})(?![a-z0-9])`);
}

const strongTotalsWords = wordsPattern([
  'sub-?tota(?:l|is|les)',
  'tota(?:l|is|les)',
  'base imponible',
  'base de calculo',
  'base tributable',
  'i\\.?v\\.?a\\.?',
  'vat',
  'igic',
  'irpf',
  'icms',
  'ipi',
  'iss',
  'pis',
  'cofins',
  'retencion(?:es)?',
  'retencao',
  'withholding',
  'descuentos?',
  'discounts?',
  'descontos?',
  'dto\\.?',
  'rebaja',
  'recargo de equivalencia',
  'amount due',
  'balance due',
  'grand total',
  'net total',
  'importe total',
  'importe neto',
  'valor total',
  'valor liquido',
  'total a pagar',
  'carried forward',
  'brought forward',
  'suma y sigue',
  'suma anterior',
  'a transportar',
  'transportado',
  'sales tax',
  'gst',
  'hst',
  'pst',
  'qst',
]);

const weakTotalsWords = wordsPattern([
  'suma',
  'soma',
  'base',
  'tax',
  'taxes',
  'impuestos?',
  'impostos?',
  'neto',
  'net',
  'liquido',
  'a pagar',
  'balance',
  'anticipo',
  'deposit',
  'paid',
  'pagado',
  'pago',
  'recargo',
  'frete',
]);

/**
 * True for a row label such as "Subtotal", "IVA 21 %", "Total a pagar" or "Valor total:", given
 * how many amounts (not percentages) its row prints.
 */
export function isTotalsLabel(cell: string, amountCount: number): boolean {
  const words = normalWords(cell);
  return strongTotalsWords.test(words) || (amountCount <= 1 && weakTotalsWords.test(words));
}

/** True for the grand total, after which no line follows until a new header row. */
export function isGrandTotalLabel(cell: string): boolean {
  const words = normalWords(cell);
  return (
    /^(?:total|grand total|amount due|balance due|total a pagar|importe total|valor total)(?![a-z])/.test(
      words,
    ) &&
    !/^total (?:bruto|lineas|items|itens|neto|net|sin|sem|excl|before|antes|parcial|iva|vat)/.test(
      words,
    )
  );
}

const unitWords = new Set([
  'ud',
  'ud.',
  'uds',
  'uds.',
  'u',
  'u.',
  'un',
  'un.',
  'und',
  'und.',
  'unid',
  'unid.',
  'unidad',
  'unidades',
  'unidade',
  'h',
  'h.',
  'hr',
  'hrs',
  'hora',
  'horas',
  'hour',
  'hours',
  'kg',
  'g',
  'm',
  'm2',
  'm²',
  'm3',
  'm³',
  'ml',
  'l',
  'lt',
  'pc',
  'pcs',
  'pz',
  'pza',
  'pzas',
  'pieza',
  'piezas',
  'peca',
  'pecas',
  'caja',
  'cajas',
  'caixa',
  'box',
  'boxes',
  'dia',
  'dias',
  'day',
  'days',
  'mes',
  'meses',
  'month',
  'months',
  'ea',
  'each',
  'set',
  'kit',
  'rollo',
  'rolo',
  'roll',
  'par',
  'pair',
  'lote',
  'lot',
  'servicio',
  'servico',
  'km',
  'cm',
  'mm',
  'tn',
  't',
  'sesion',
  'sessao',
  'session',
  'noche',
  'noches',
  'night',
  'nights',
]);

/** True for a unit of measure printed on its own: "ud", "h", "kg", "m²". */
export function isUnitWord(cell: string): boolean {
  return unitWords.has(normalWords(cell));
}
