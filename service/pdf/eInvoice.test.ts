/*
 * Feeds small Cross Industry Invoice documents, assembled from string templates, to
 * linesFromInvoiceXml and compares the lines it returns. The cases cover exact reading, prices for
 * a basis quantity and the older element names. The last group holds inputs that must yield
 * undefined, the signal to read the page layout instead.
 */
import { describe, expect, it } from 'vitest';
import { linesFromInvoiceXml } from './eInvoice.ts';

/**
 * The parser strips prefixes, so elements are found by local name; the declarations make the
 * samples well-formed.
 */
const namespaces =
  'xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100" ' +
  'xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100"';

/**
 * The prolog can be replaced so that a case can put a document type declaration before the root.
 * With empty lines the result still has a settlement block, like an invoice of totals only.
 */
function invoice(lines: string, prolog = '<?xml version="1.0" encoding="UTF-8"?>'): string {
  return `${prolog}
<rsm:CrossIndustryInvoice ${namespaces}>
  <rsm:SupplyChainTradeTransaction>${lines}
    <ram:ApplicableHeaderTradeSettlement><ram:InvoiceCurrencyCode>EUR</ram:InvoiceCurrencyCode></ram:ApplicableHeaderTradeSettlement>
  </rsm:SupplyChainTradeTransaction>
</rsm:CrossIndustryInvoice>`;
}

/**
 * The gross price is fixed at 99.00 as a decoy: if it were read instead of the net price, the
 * expected values would not match. Product and price are raw inner XML, so a case can add elements
 * such as BasisQuantity.
 */
function line(product: string, price: string, quantity: string): string {
  return `
    <ram:IncludedSupplyChainTradeLineItem>
      <ram:SpecifiedTradeProduct>${product}</ram:SpecifiedTradeProduct>
      <ram:SpecifiedLineTradeAgreement>
        <ram:GrossPriceProductTradePrice><ram:ChargeAmount>99.00</ram:ChargeAmount></ram:GrossPriceProductTradePrice>
        <ram:NetPriceProductTradePrice>${price}</ram:NetPriceProductTradePrice>
      </ram:SpecifiedLineTradeAgreement>
      <ram:SpecifiedLineTradeDelivery><ram:BilledQuantity unitCode="C62">${quantity}</ram:BilledQuantity></ram:SpecifiedLineTradeDelivery>
    </ram:IncludedSupplyChainTradeLineItem>`;
}

describe('linesFromInvoiceXml', () => {
  // The first line has no characteristic, so its SellerAssignedID becomes the size; the second
  // takes its size from the characteristic's value, "XL".
  it('reads each line exactly as the data gives it: net price, quantity, reference, class', () => {
    const xml = invoice(
      line(
        '<ram:SellerAssignedID>TS-100</ram:SellerAssignedID><ram:Name>Sensor PT100 &amp; cable</ram:Name>' +
          '<ram:DesignatedProductClassification><ram:ClassCode listID="ZZZ">1</ram:ClassCode><ram:ClassName>Sensors</ram:ClassName></ram:DesignatedProductClassification>',
        '<ram:ChargeAmount currencyID="EUR">48.9050</ram:ChargeAmount>',
        '2.5',
      ) +
        line(
          '<ram:Name>Camiseta</ram:Name><ram:ApplicableProductCharacteristic><ram:Description>Talla</ram:Description><ram:Value>XL</ram:Value></ram:ApplicableProductCharacteristic>',
          '<ram:ChargeAmount>1234.00</ram:ChargeAmount>',
          '10',
        ),
    );
    // The price "48.9050" keeps its final zero because it is converted as text, never through a
    // floating-point number.
    expect(linesFromInvoiceXml(xml)).toEqual([
      {
        concept: 'Sensor PT100 & cable',
        unit_price: '48,9050',
        quantity: 2.5,
        size: 'TS-100',
        category: 'Sensors',
      },
      { concept: 'Camiseta', unit_price: '1234,00', quantity: 10, size: 'XL' },
    ]);
  });

  // For 12.50 per 100, the charge is widened to six decimals as 12500000 and divided by 100,
  // giving 125000; padded to 0125000 it splits into 0 and 125000, which trims to "0,125". The
  // quotient of 10.00 by 3 is cut at six places. A basis of 1 skips the division, so "10" gains no
  // decimals.
  it.each([
    ['100', '12.50', '0,125'],
    ['1000', '7.00', '0,007'],
    ['3', '10.00', '3,333333'],
    ['1', '10', '10'],
  ])('gives a price for a basis quantity of %s (%s) per unit: %s', (basis, charge, unitPrice) => {
    const xml = invoice(
      line(
        '<ram:Name>Tornillos</ram:Name>',
        `<ram:ChargeAmount>${charge}</ram:ChargeAmount><ram:BasisQuantity unitCode="C62">${basis}</ram:BasisQuantity>`,
        '300',
      ),
    );
    expect(linesFromInvoiceXml(xml)?.[0]?.unit_price).toBe(unitPrice);
  });

  // Here the root, transaction, agreement and delivery have other names, which the reader tries as
  // fallbacks. The quantity "4.0000" becomes the number 4, while the price stays text.
  it('reads the lines of the older CrossIndustryDocument form', () => {
    const xml = `<?xml version="1.0"?>
<rsm:CrossIndustryDocument xmlns:rsm="urn:ferd:CrossIndustryDocument:invoice:1p0" xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:12">
  <rsm:SpecifiedSupplyChainTradeTransaction>
    <ram:IncludedSupplyChainTradeLineItem>
      <ram:SpecifiedSupplyChainTradeAgreement><ram:NetPriceProductTradePrice><ram:ChargeAmount currencyID="EUR">9.90</ram:ChargeAmount></ram:NetPriceProductTradePrice></ram:SpecifiedSupplyChainTradeAgreement>
      <ram:SpecifiedSupplyChainTradeDelivery><ram:BilledQuantity unitCode="C62">4.0000</ram:BilledQuantity></ram:SpecifiedSupplyChainTradeDelivery>
      <ram:SpecifiedTradeProduct><ram:Name>Kabel</ram:Name></ram:SpecifiedTradeProduct>
    </ram:IncludedSupplyChainTradeLineItem>
  </rsm:SpecifiedSupplyChainTradeTransaction>
</rsm:CrossIndustryDocument>`;
    expect(linesFromInvoiceXml(xml)).toEqual([
      { concept: 'Kabel', unit_price: '9,90', quantity: 4 },
    ]);
  });

  // The two cases with a DOCTYPE are turned away before parsing, so their entities are never
  // expanded. Their lines are otherwise complete, with a name, price and quantity.
  it.each([
    ['an invoice of totals only', invoice('')],
    ['another XML document', '<order><line>1</line></order>'],
    ['malformed XML', '<rsm:CrossIndustryInvoice><unclosed>'],
    [
      'an external entity',
      invoice(
        line('<ram:Name>&secret;</ram:Name>', '<ram:ChargeAmount>1.00</ram:ChargeAmount>', '1'),
        '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY secret SYSTEM "file:///etc/passwd">]>',
      ),
    ],
    [
      'entities that multiply',
      invoice(
        line('<ram:Name>&b;</ram:Name>', '<ram:ChargeAmount>1.00</ram:ChargeAmount>', '1'),
        '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]>',
      ),
    ],
  ])('gives no lines for %s, so the layout is read instead', (_case, xml) => {
    // An empty array would fail here: undefined is what tells the caller that the data gave no
    // lines.
    expect(linesFromInvoiceXml(xml)).toBeUndefined();
  });
});
