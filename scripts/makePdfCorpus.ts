// Makes the PDF corpus of the line reader's tests and benchmark (service/pdf/corpus/): each file
// by a PDF generator we did not write, beside it the truth of its lines from the data that made it.
// Run by hand when the corpus changes: node scripts/makePdfCorpus.ts (needs LibreOffice's soffice).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/shell/chromiumExecutable.ts';
import { documents, truthOf, type CorpusDocument } from './pdfCorpus/corpusDocuments.ts';
import { attachFacturXml, facturXml } from './pdfCorpus/facturXml.ts';
import { invoiceHtml, type HtmlOptions } from './pdfCorpus/invoiceHtml.ts';
import { invoiceOdt, type OdtOptions } from './pdfCorpus/invoiceOdt.ts';
import { renderWithJspdf } from './pdfCorpus/renderWithJspdf.ts';
import { renderWithPdfkit } from './pdfCorpus/renderWithPdfkit.ts';

/**
 * Taken from this script's location, unlike the node_modules path in versionOf.
 */
const corpusFolder = fileURLToPath(new URL('../service/pdf/corpus/', import.meta.url));

function versionOf(name: string): string {
  // The path is relative to the working directory, so the script has to be started from the folder
  // that holds node_modules.
  const manifest = JSON.parse(readFileSync(join('node_modules', name, 'package.json'), 'utf8')) as {
    version: string;
  };
  return `${name} ${manifest.version}`;
}

/**
 * What is written beside a PDF. A file has either items or refused: an empty items list means the
 * file is readable and holds no lines, which is a different answer from a refusal.
 */
interface Truth {
  made_by: string;
  language: string;
  /** The lines the service must answer, or absent when it must refuse the file. */
  items?: ReturnType<typeof truthOf>[];
  /**
   * The reason expected for the refusal; this script uses 'encrypted' and 'no-text'.
   */
  refused?: string;
}

/**
 * Writes the pair under one base name and overwrites what was there, so a name used twice would
 * lose the first document.
 */
function save(name: string, pdf: Buffer, truth: Truth): void {
  writeFileSync(join(corpusFolder, `${name}.pdf`), pdf);
  writeFileSync(join(corpusFolder, `${name}.truth.json`), `${JSON.stringify(truth, null, 2)}\n`);
  console.log(`${name}.pdf  ${(pdf.length / 1024).toFixed(1)} KB  ${truth.made_by}`);
}

function linesOf(document: CorpusDocument): ReturnType<typeof truthOf>[] {
  return document.lines.map(truthOf);
}

/** Only the fields the layout shows: without size or category columns they are not printed. */
function shown(document: CorpusDocument, size: boolean, categories: boolean): CorpusDocument {
  // Takes size and category out of every line and puts back what the layout prints. truthOf copies
  // whatever a line holds, so without this step the truth would ask for text that is not on the
  // page. The shirt size 'P' of the fatura, for instance, is dropped for jsPDF and kept for
  // LibreOffice.
  return {
    ...document,
    lines: document.lines.map(({ size: lineSize, category, ...line }) => ({
      ...line,
      ...(size && lineSize ? { size: lineSize } : {}),
      ...(categories && category ? { category } : {}),
    })),
  };
}

/**
 * Expects every line with all its fields; pass the result of shown when the layout leaves some
 * out.
 */
function truthFor(document: CorpusDocument, madeBy: string): Truth {
  return { made_by: madeBy, language: document.language, items: linesOf(document) };
}

/**
 * Goes through the generators in turn and saves each file as soon as it is made. A failure late in
 * the run, such as a missing soffice, therefore leaves the earlier files already renewed on disk.
 */
async function main(): Promise<void> {
  mkdirSync(corpusFolder, { recursive: true });
  const pdfkit = versionOf('pdfkit');
  const jspdf = versionOf('jspdf');
  const pdfLib = versionOf('pdf-lib');

  const ferreteria = documents.ferreteria;
  save(
    ferreteria.name,
    await renderWithPdfkit(ferreteria, { showSize: true, showCategories: true }),
    truthFor(ferreteria, pdfkit),
  );
  const catalogo = documents.catalogo;
  // The generated lines of this document carry no size or category, so its truth needs no call to
  // shown although both columns are off.
  save(
    catalogo.name,
    await renderWithPdfkit(catalogo, {
      showSize: false,
      showCategories: false,
      bareAmounts: true,
      headings: {
        concept: 'Descripción',
        quantity: 'Uds.',
        price: 'P. unit. (€)',
        amount: 'Total (€)',
      },
    }),
    truthFor(catalogo, pdfkit),
  );
  // A user password is needed to open the file at all, so the truth is a refusal, though the data
  // is the same as in the first document.
  save(
    'pdfkit-es-cifrado',
    await renderWithPdfkit(ferreteria, {
      showSize: true,
      showCategories: true,
      userPassword: 'secreta',
    }),
    { made_by: pdfkit, language: 'es', refused: 'encrypted' },
  );
  // An owner password alone restricts what may be done with the file but lets anyone open it, so
  // here the lines are expected in full.
  save(
    'pdfkit-es-solo-permisos',
    await renderWithPdfkit(ferreteria, {
      showSize: true,
      showCategories: true,
      ownerPasswordOnly: true,
    }),
    truthFor(ferreteria, pdfkit),
  );
  // A letter on the same stationery: the lines are emptied and the text goes into the note, dates
  // and hours included. The numbers in it must not be taken for lines, hence the empty items list
  // below.
  const carta: CorpusDocument = {
    ...ferreteria,
    title: 'CARTA',
    lines: [],
    note:
      'Estimado cliente: le comunicamos que a partir del 1 de abril nuestro almacén abrirá también ' +
      'los sábados de 9:00 a 14:00. Atentamente, el equipo de Suministros Ebro.',
  };
  save(
    'pdfkit-es-carta-sin-lineas',
    await renderWithPdfkit(carta, { showSize: false, showCategories: false }),
    { made_by: pdfkit, language: 'es', items: [] },
  );

  save(
    documents.services.name,
    renderWithJspdf(documents.services, { withHeader: true }),
    truthFor(documents.services, jspdf),
  );
  save(
    documents.noHeader.name,
    renderWithJspdf(documents.noHeader, { withHeader: false }),
    truthFor(documents.noHeader, jspdf),
  );

  // Printed without sizes, so the page and the truth both come from the reduced copy; they have to
  // be reduced alike.
  save(
    'jspdf-pt-fatura',
    renderWithJspdf(shown(documents.fatura, false, false), { withHeader: true }),
    truthFor(shown(documents.fatura, false, false), jspdf),
  );

  // Chromium refuses to start as root with its sandbox on, as happens in containers. getuid does
  // not exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: findChromium({ env: process.env }),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const chromiumName = `Chromium ${browser.version()} (print to PDF)`;
    const page = await browser.newPage();
    // All documents share one page; setContent replaces the one before, so the calls must be
    // awaited one after another.
    async function printed(document: CorpusDocument, options: HtmlOptions): Promise<Buffer> {
      await page.setContent(invoiceHtml(document, options));
      return page.pdf({
        format: 'A4',
        margin: { top: '15mm', bottom: '15mm', left: '15mm', right: '15mm' },
      });
    }
    save(
      documents.orcamento.name,
      await printed(documents.orcamento, {
        withHeader: true,
        size: 'below',
        categories: true,
        numbered: true,
        verticalAlign: 'middle',
      }),
      truthFor(documents.orcamento, chromiumName),
    );
    save(
      documents.longEnglish.name,
      await printed(documents.longEnglish, {
        withHeader: true,
        size: 'none',
        categories: false,
        numbered: false,
        verticalAlign: 'top',
        headings: { concept: 'Item', quantity: 'Quantity', price: 'Rate', amount: 'Line total' },
      }),
      truthFor(documents.longEnglish, chromiumName),
    );
    save(
      documents.semCabecalho.name,
      await printed(documents.semCabecalho, {
        withHeader: false,
        size: 'none',
        categories: false,
        numbered: false,
        verticalAlign: 'top',
      }),
      truthFor(documents.semCabecalho, chromiumName),
    );

    // The same data as the first PDFKit file, so the two differ by generator and layout but have
    // the same items.
    save(
      'chromium-es-materiales',
      await printed(ferreteria, {
        withHeader: true,
        size: 'column',
        categories: true,
        numbered: false,
        verticalAlign: 'middle',
      }),
      truthFor(ferreteria, chromiumName),
    );

    // A scan: a picture of an invoice page, without any text to read.
    await page.setViewportSize({ width: 595, height: 842 });
    // Set again with other options, because the page still shows the document printed last.
    await page.setContent(
      invoiceHtml(ferreteria, {
        withHeader: true,
        size: 'column',
        categories: true,
        numbered: false,
        verticalAlign: 'top',
      }),
    );
    // Only the viewport set above is taken, so the picture has the size of a single page.
    const picture = await page.screenshot({ type: 'jpeg', quality: 40, fullPage: false });
    // The invoice can be seen but not read as text, so its data is passed on for the layout and
    // the truth is a refusal.
    save(
      'pdfkit-es-escaneado',
      await renderWithPdfkit(ferreteria, {
        showSize: false,
        showCategories: false,
        scanImage: picture,
      }),
      { made_by: `${pdfkit}, picture by ${chromiumName}`, language: 'es', refused: 'no-text' },
    );

    // The visible page leaves out the categories, while the XML and the truth below are made from
    // the whole document. The truth therefore names categories that the page itself does not
    // print.
    const visual = await renderWithPdfkit(shown(documents.eInvoice, true, false), {
      showSize: true,
      showCategories: false,
    });
    save(
      documents.eInvoice.name,
      await attachFacturXml(visual, facturXml(documents.eInvoice)),
      truthFor(documents.eInvoice, `${pdfkit}, XML attached by ${pdfLib}`),
    );
  } finally {
    // Also reached when a document fails, so no browser process is left behind.
    await browser.close();
  }

  const workFolder = mkdtempSync(join(tmpdir(), 'lumeq-corpus-'));
  try {
    const soffice = 'soffice';
    // Keeps the first two words, the program's name and number, and drops the build details after
    // them.
    const version = execFileSync(soffice, ['--version'], { encoding: 'utf8' })
      .trim()
      .split(' ')
      .slice(0, 2)
      .join(' ');
    const writer = `${version} Writer (PDF export)`;
    // File name, data and layout. The services document is given a name of its own here, since
    // documents.services.name already belongs to the jsPDF file and would overwrite it.
    const exported: [string, CorpusDocument, OdtOptions][] = [
      [
        documents.presupuesto.name,
        documents.presupuesto,
        {
          size: true,
          categories: true,
          headings: {
            concept: 'Descripción',
            size: 'Ref.',
            quantity: 'Cantidad',
            price: 'Precio unitario',
            amount: 'Total',
          },
        },
      ],
      ['libreoffice-en-services', documents.services, { size: false, categories: false }],
      [
        documents.fatura.name,
        documents.fatura,
        {
          size: true,
          categories: false,
          headings: { quantity: 'Quantidade', price: 'Preço unitário', amount: 'Total' },
        },
      ],
    ];
    for (const [name, document, options] of exported) {
      const source = join(workFolder, `${name}.fodt`);
      writeFileSync(source, invoiceOdt(document, options));
      // A profile of its own keeps the conversion apart from a LibreOffice the user has open,
      // which could otherwise take over the call. It lies in the work folder and is removed with
      // it.
      execFileSync(
        soffice,
        [
          `-env:UserInstallation=file://${join(workFolder, 'profile')}`,
          '--headless',
          '--convert-to',
          'pdf',
          '--outdir',
          workFolder,
          source,
        ],
        { stdio: 'ignore' },
      );
      // soffice names its output after the source file, so the PDF is found under the same base
      // name; if none was made, the read throws and the run stops.
      save(name, readFileSync(join(workFolder, `${name}.pdf`)), truthFor(document, writer));
    }
  } finally {
    rmSync(workFolder, { recursive: true, force: true });
  }
}

// Runs on import as well, so nothing else should import this module.
await main();
