/**
 * The page that a document's markup is printed in: an HTML5 document with only a character set
 * and a title in its head, and one A4-sized body (no margin or spacing, a page break before it,
 * overflow shown) holding the markup unchanged. The markup carries its own styles inline.
 */
export function wrappingDocument(markup: string): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<title>PDF Content</title>',
    '</head>',
    '<body style="width: 210mm; height: 297mm; margin: 0; padding: 0; page-break-before: always; overflow: visible;">',
    markup,
    '</body>',
    '</html>',
  ].join('\n');
}
