/*
 * Tests PDF printing and the page it prints without opening a real window. A scripted host pushes
 * each step it is asked for into one shared list, so a test can compare the whole order from
 * opening to closing. The same host can be told to fail at one step, which shows whether the
 * window is closed and the error passed on. The wrapping page is compared as exact text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPpdfBuffer, PRINT_SETTLE_MS, type PrintWindow } from './createPpdfBuffer.ts';
import { wrappingDocument } from './wrappingDocument.ts';

type Step = 'open' | 'load' | 'wait' | 'print';

/** A window that notes each step, and fails at the one it is told to. */
function scriptedHost(failAt?: Step) {
  const steps: string[] = [];
  const failure = new Error(`${failAt ?? 'no'} step failed`);
  const fail = (step: Step) => {
    if (step === failAt) throw failure;
  };
  const window: PrintWindow = {
    async loadDocument(html) {
      // Noted before the possible failure, so a step that fails still appears in the list.
      steps.push(`load ${html.length}`);
      fail('load');
    },
    async printToPDF(options) {
      steps.push(`print ${options.pageSize} ${String(options.printBackground)}`);
      fail('print');
      return Buffer.from('%PDF-1.4');
    },
    async close() {
      steps.push('close');
    },
  };
  const log = { error: vi.fn() };
  return {
    steps,
    failure,
    log,
    host: {
      async openHiddenWindow() {
        steps.push('open');
        // Thrown before a window is returned: there is nothing to close, hence the expected list
        // of just 'open'.
        fail('open');
        return window;
      },
      async wait(milliseconds: number) {
        steps.push(`wait ${milliseconds}`);
        fail('wait');
      },
      log,
    },
  };
}

describe('createPpdfBuffer', () => {
  it('loads the wrapped markup, waits the settle time, prints A4 with backgrounds, then closes', async () => {
    const { host, steps, log } = scriptedHost();
    const markup = '<div id="content-to-export">Q202500000001</div>';
    await expect(createPpdfBuffer(markup, host)).resolves.toEqual(Buffer.from('%PDF-1.4'));
    expect(steps).toEqual([
      'open',
      `load ${wrappingDocument(markup).length}`,
      `wait ${PRINT_SETTLE_MS}`,
      'print A4 true',
      'close',
    ]);
    // The list above uses the constant itself and would follow a change to it; this pins the
    // number.
    expect(PRINT_SETTLE_MS).toBe(2000);
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each<[Step, string[]]>([
    ['load', ['open', 'load', 'close']],
    ['wait', ['open', 'load', 'wait', 'close']],
    ['print', ['open', 'load', 'wait', 'print', 'close']],
    ['open', ['open']],
  ])(
    'a failure at %s is logged, closes the window it opened and fails with that error',
    async (failAt, expected) => {
      const { host, steps, log, failure } = scriptedHost(failAt);
      await expect(createPpdfBuffer('<p>x</p>', host)).rejects.toBe(failure);
      // Keeps the first word, so 'wait 2000' compares as 'wait'.
      expect(steps.map((step) => step.split(' ')[0])).toEqual(expected);
      expect(log.error).toHaveBeenCalledWith('Error in export-pdf handler:', failure);
    },
  );
});

describe('wrappingDocument', () => {
  // Neither the entity nor the ü may be escaped or decoded on the way.
  it('is an HTML5 page with a character set and a title only, the markup alone in an A4 body', () => {
    expect(wrappingDocument('<div id="content-to-export">&amp; ü</div>')).toBe(
      '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n<title>PDF Content</title>\n</head>\n' +
        '<body style="width: 210mm; height: 297mm; margin: 0; padding: 0; page-break-before: always; overflow: visible;">\n' +
        '<div id="content-to-export">&amp; ü</div>\n</body>\n</html>',
    );
  });
});
