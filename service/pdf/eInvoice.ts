// The lines of an e-invoice that carries its data as Cross Industry Invoice XML (the attachment
// of a Factur-X or ZUGFeRD PDF), taken from that data exactly.
import { XMLParser } from 'fast-xml-parser';
import type { LineEntry } from './lineEntry.ts';

type XmlNode = { [name: string]: XmlValue };
type XmlValue = string | XmlNode | XmlValue[];

// Elements that may repeat; every other element is read as one.
const REPEATED = new Set(['IncludedSupplyChainTradeLineItem', 'ApplicableProductCharacteristic']);

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  // Only the five predefined entities and character references; a DOCTYPE never reaches here.
  processEntities: true,
  htmlEntities: false,
  isArray: (name) => REPEATED.has(name),
});

function child(node: XmlValue | undefined, name: string): XmlValue | undefined {
  if (node === undefined || typeof node === 'string' || Array.isArray(node)) return undefined;
  return node[name];
}

function path(node: XmlValue | undefined, ...names: string[]): XmlValue | undefined {
  return names.reduce<XmlValue | undefined>((current, name) => child(current, name), node);
}

function textOf(node: XmlValue | undefined): string | undefined {
  if (typeof node === 'string') return node;
  // An element with attributes ignored and text inside reads as its text.
  if (node && !Array.isArray(node) && typeof node['#text'] === 'string') return node['#text'];
  return undefined;
}

function list(node: XmlValue | undefined): XmlValue[] {
  if (node === undefined) return [];
  return Array.isArray(node) ? node : [node];
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

/** "12.50" as the comma-decimal price text "12,50"; the decimals stay as the data gives them. */
function commaDecimal(decimal: string): string | undefined {
  const match = DECIMAL.exec(decimal.trim());
  if (!match) return undefined;
  const [, sign, whole, fraction] = match;
  const digits = (whole ?? '').replace(/^0+(?=\d)/, '');
  return `${sign === '-' ? '-' : ''}${digits}${fraction ? `,${fraction}` : ''}`;
}

/** A price for a basis quantity other than one ("100 units for 12.50") as the price of one. */
function pricePerUnit(charge: string, basis: string | undefined): string | undefined {
  if (basis === undefined || Number(basis) === 1) return commaDecimal(charge);
  const chargeMatch = DECIMAL.exec(charge.trim());
  const basisMatch = DECIMAL.exec(basis.trim());
  if (!chargeMatch || !basisMatch || Number(basis) === 0) return undefined;
  // Exact decimal division in integers, to six places at most.
  const scale = 6;
  const chargeUnits = BigInt(
    `${chargeMatch[1]}${chargeMatch[2]}${(chargeMatch[3] ?? '').padEnd(scale, '0')}`,
  );
  const basisFraction = basisMatch[3] ?? '';
  const basisUnits = BigInt(`${basisMatch[2]}${basisFraction}`);
  const quotient = (chargeUnits * 10n ** BigInt(basisFraction.length)) / basisUnits;
  const negative = quotient < 0n;
  const digits = (negative ? -quotient : quotient).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, -scale);
  const fraction = digits.slice(-scale).replace(/0+$/, '').padEnd(2, '0');
  return `${negative ? '-' : ''}${whole},${fraction}`;
}

function lineOf(item: XmlValue): LineEntry | undefined {
  const product = child(item, 'SpecifiedTradeProduct');
  const concept = textOf(child(product, 'Name'));
  // Factur-X and ZUGFeRD 2 name the agreement and delivery per line; ZUGFeRD 1 per supply chain.
  const agreement =
    child(item, 'SpecifiedLineTradeAgreement') ?? child(item, 'SpecifiedSupplyChainTradeAgreement');
  const delivery =
    child(item, 'SpecifiedLineTradeDelivery') ?? child(item, 'SpecifiedSupplyChainTradeDelivery');
  const netPrice = child(agreement, 'NetPriceProductTradePrice');
  const charge = textOf(child(netPrice, 'ChargeAmount'));
  const basis = textOf(child(netPrice, 'BasisQuantity'));
  const billed = textOf(child(delivery, 'BilledQuantity'));
  if (!concept || charge === undefined) return undefined;
  const unitPrice = pricePerUnit(charge, basis);
  if (unitPrice === undefined) return undefined;
  const quantity = billed !== undefined && DECIMAL.test(billed.trim()) ? Number(billed) : 1;

  const entry: LineEntry = { concept, unit_price: unitPrice, quantity };
  const characteristics = list(child(product, 'ApplicableProductCharacteristic'))
    .map((characteristic) => textOf(child(characteristic, 'Value')))
    .filter((value): value is string => !!value);
  const size =
    characteristics.length > 0
      ? characteristics.join(', ')
      : textOf(child(product, 'SellerAssignedID'));
  if (size) entry.size = size;
  const category = textOf(path(product, 'DesignatedProductClassification', 'ClassName'));
  if (category) entry.category = category;
  return entry;
}

/**
 * The lines of a Cross Industry Invoice, or undefined when the XML is not one or names no
 * lines (the smallest profiles carry totals only), so the layout is read instead.
 */
export function linesFromInvoiceXml(xml: string): LineEntry[] | undefined {
  // No document type declaration, hence no entity of its defining, external or not.
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return undefined;
  let document: XmlNode;
  try {
    document = parser.parse(xml) as XmlNode;
  } catch {
    return undefined;
  }
  const transaction =
    path(document, 'CrossIndustryInvoice', 'SupplyChainTradeTransaction') ??
    path(document, 'CrossIndustryDocument', 'SpecifiedSupplyChainTradeTransaction');
  const items = list(child(transaction, 'IncludedSupplyChainTradeLineItem'));
  const lines = items.map(lineOf).filter((line): line is LineEntry => line !== undefined);
  return lines.length > 0 ? lines : undefined;
}
