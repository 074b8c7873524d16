// The Cross Industry Invoice XML of a corpus document, as a Factur-X / ZUGFeRD PDF carries it,
// and its attachment to a PDF with pdf-lib.
import { AFRelationship, PDFDocument } from 'pdf-lib';
import { lineCents, totalsOf, type CorpusDocument } from './corpusDocuments.ts';

/**
 * Ampersands go first: replaced last, the "&" of a fresh "&lt;" would be escaped again into
 * "&amp;lt;". Quotes stay as they are, so the result is meant for text between tags, which is
 * where facturXml puts it.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Gives the plain form the XML needs, with a point, two decimals and no thousands separator or
 * currency sign, whatever notation the document prints in: 123456 cents become "1234.56" and 5
 * cents "0.05".
 */
function decimal(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * Fills one template from the document. Line amounts come from lineCents and the header sums from
 * totalsOf, the same helpers the page layouts use, so the XML and the printed pages draw on one
 * calculation. Any new free text put into the template has to go through escape, or a "&" in a
 * name makes the XML malformed.
 */
export function facturXml(document: CorpusDocument): string {
  const totals = totalsOf(document);
  // A line's number is its position counted from 1, and the class code repeats that number, so
  // lines of one category are recognised by ClassName and not by ClassCode. Size and category are
  // optional: when one is undefined or empty its element is left out whole. A document without
  // lines gives an empty string here.
  const lines = document.lines
    .map(
      (line, index) => `
    <ram:IncludedSupplyChainTradeLineItem>
      <ram:AssociatedDocumentLineDocument><ram:LineID>${index + 1}</ram:LineID></ram:AssociatedDocumentLineDocument>
      <ram:SpecifiedTradeProduct>
        ${line.size ? `<ram:SellerAssignedID>${escape(line.size)}</ram:SellerAssignedID>` : ''}
        <ram:Name>${escape(line.concept)}</ram:Name>
        ${line.category ? `<ram:DesignatedProductClassification><ram:ClassCode listID="ZZZ">${index + 1}</ram:ClassCode><ram:ClassName>${escape(line.category)}</ram:ClassName></ram:DesignatedProductClassification>` : ''}
      </ram:SpecifiedTradeProduct>
      <ram:SpecifiedLineTradeAgreement>
        <ram:NetPriceProductTradePrice><ram:ChargeAmount>${decimal(line.priceCents)}</ram:ChargeAmount></ram:NetPriceProductTradePrice>
      </ram:SpecifiedLineTradeAgreement>
      <ram:SpecifiedLineTradeDelivery><ram:BilledQuantity unitCode="C62">${line.quantity}</ram:BilledQuantity></ram:SpecifiedLineTradeDelivery>
      <ram:SpecifiedLineTradeSettlement>
        <ram:ApplicableTradeTax><ram:TypeCode>VAT</ram:TypeCode><ram:CategoryCode>S</ram:CategoryCode><ram:RateApplicablePercent>${document.taxPercent}</ram:RateApplicablePercent></ram:ApplicableTradeTax>
        <ram:SpecifiedTradeSettlementLineMonetarySummation><ram:LineTotalAmount>${decimal(lineCents(line))}</ram:LineTotalAmount></ram:SpecifiedTradeSettlementLineMonetarySummation>
      </ram:SpecifiedLineTradeSettlement>
    </ram:IncludedSupplyChainTradeLineItem>`,
    )
    .join('');
  // The XML declaration has to be the very first characters of the output, so the template starts
  // right after the backtick. Date format 102 is year, month and day without separators, hence the
  // removed hyphens: "2026-03-09" becomes "20260309". Seller and buyer take the first entry of
  // their lists, or an empty name when the list is empty.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rsm:CrossIndustryInvoice xmlns:rsm="urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100" xmlns:ram="urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100" xmlns:udt="urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100">
  <rsm:ExchangedDocumentContext>
    <ram:GuidelineSpecifiedDocumentContextParameter><ram:ID>urn:cen.eu:en16931:2017</ram:ID></ram:GuidelineSpecifiedDocumentContextParameter>
  </rsm:ExchangedDocumentContext>
  <rsm:ExchangedDocument>
    <ram:ID>${escape(document.number)}</ram:ID>
    <ram:TypeCode>380</ram:TypeCode>
    <ram:IssueDateTime><udt:DateTimeString format="102">${document.date.replace(/-/g, '')}</udt:DateTimeString></ram:IssueDateTime>
  </rsm:ExchangedDocument>
  <rsm:SupplyChainTradeTransaction>${lines}
    <ram:ApplicableHeaderTradeAgreement>
      <ram:SellerTradeParty><ram:Name>${escape(document.company[0] ?? '')}</ram:Name></ram:SellerTradeParty>
      <ram:BuyerTradeParty><ram:Name>${escape(document.customer[0] ?? '')}</ram:Name></ram:BuyerTradeParty>
    </ram:ApplicableHeaderTradeAgreement>
    <ram:ApplicableHeaderTradeDelivery/>
    <ram:ApplicableHeaderTradeSettlement>
      <ram:InvoiceCurrencyCode>EUR</ram:InvoiceCurrencyCode>
      <ram:SpecifiedTradeSettlementHeaderMonetarySummation>
        <ram:LineTotalAmount>${decimal(totals.subtotal)}</ram:LineTotalAmount>
        <ram:TaxBasisTotalAmount>${decimal(totals.subtotal)}</ram:TaxBasisTotalAmount>
        <ram:TaxTotalAmount currencyID="EUR">${decimal(totals.tax)}</ram:TaxTotalAmount>
        <ram:GrandTotalAmount>${decimal(totals.total)}</ram:GrandTotalAmount>
        <ram:DuePayableAmount>${decimal(totals.total)}</ram:DuePayableAmount>
      </ram:SpecifiedTradeSettlementHeaderMonetarySummation>
    </ram:ApplicableHeaderTradeSettlement>
  </rsm:SupplyChainTradeTransaction>
</rsm:CrossIndustryInvoice>
`;
}

/** The PDF with the XML attached as Factur-X names it, the data the invoice's pages show. */
export async function attachFacturXml(pdf: Buffer, xml: string): Promise<Buffer> {
  // Loading rejects for an encrypted PDF, so a password-protected document can't be given to this
  // function.
  const document = await PDFDocument.load(pdf);
  // Readers find the invoice data by this exact file name, so it must not change. The dates are
  // fixed to keep the clock out of the attachment's fields; months count from 0 in Date.UTC, which
  // makes this 1 July 2026.
  await document.attach(Buffer.from(xml, 'utf8'), 'factur-x.xml', {
    mimeType: 'text/xml',
    description: 'Factur-X invoice data',
    afRelationship: AFRelationship.Data,
    creationDate: new Date(Date.UTC(2026, 6, 1)),
    modificationDate: new Date(Date.UTC(2026, 6, 1)),
  });
  // Turning object streams off writes the objects uncompressed by such streams, with a classic
  // cross-reference table.
  return Buffer.from(await document.save({ useObjectStreams: false }));
}
