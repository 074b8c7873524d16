import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

// A PDF file read back as a reader would see it: the size, text and pictures of each page.

export interface TextPiece {
  text: string;
  top: number;
  bottom: number;
}

export interface PdfPage {
  /** In points: A4 is 595.28 by 841.89. */
  width: number;
  height: number;
  /** The page's text pieces joined by blanks. */
  text: string;
  /** Each text piece with its distance from the page's top edge, in points. */
  pieces: TextPiece[];
  imageCount: number;
  /** The fill colours the page paints with, as #rrggbb. */
  fillColours: string[];
}

function hexColour(args: unknown): string | undefined {
  if (typeof args === 'string') return args.toLowerCase();
  if (Array.isArray(args) && typeof args[0] === 'string') return args[0].toLowerCase();
  return undefined;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const loading = getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  const document = await loading.promise;
  try {
    const pages: PdfPage[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const pieces = content.items.flatMap((item): TextPiece[] => {
        if (!('str' in item) || item.str === '') return [];
        // The transform's last number is the baseline's height above the bottom edge.
        const baseline = height - (item.transform[5] ?? 0);
        return [{ text: item.str, top: baseline - item.height, bottom: baseline }];
      });
      const text = pieces.map((piece) => piece.text).join(' ');
      const operators = await page.getOperatorList();
      let imageCount = 0;
      const fillColours = new Set<string>();
      operators.fnArray.forEach((operator, index) => {
        if (operator === OPS.paintImageXObject || operator === OPS.paintInlineImageXObject)
          imageCount += 1;
        if (operator === OPS.setFillRGBColor) {
          const colour = hexColour(operators.argsArray[index]);
          if (colour) fillColours.add(colour);
        }
      });
      pages.push({ width, height, text, pieces, imageCount, fillColours: [...fillColours] });
    }
    return pages;
  } finally {
    await loading.destroy();
  }
}
