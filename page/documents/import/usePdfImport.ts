import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import type { Category, DocumentItem } from '../../../bridge/records.ts';
import { addCategory } from '../../catalogue/categoryStore.ts';
import { apiRequest } from '../../data/apiRequest.ts';
import { translate } from '../../i18n/index.ts';
import { notifyFailure, notifySuccess } from '../../shell/notify.ts';
import type { IncomingLine } from '../editor/lineTotals.ts';
import { readImportAnswer, type ImportedEntry } from './importAnswer.ts';
import { importCategories } from './importCategories.ts';
import { importedLineId } from './importedLineId.ts';
import { readFileContent } from './readFileContent.ts';

export interface PdfImportInputs {
  /** The editor's entry point for lines; each imported line goes to it alone. */
  onSelectItem(line: IncomingLine): void;
  /** The grid's category list. */
  categories: readonly Category[];
  /** Puts the categories an import created into the grid's list. */
  addCategories(created: readonly Category[]): void;
  /** Raises and lowers the tab's busy flag and the editor's together. */
  handleSetIsLoading(loading: boolean): void;
}

export interface PdfImport {
  /** The hidden file chooser. */
  fileInputRef: React.RefObject<HTMLInputElement | null>;
  tooltipOpen: boolean;
  setTooltipOpen(open: boolean): void;
  handleImportClick(): void;
  handleFileUpload(event: ChangeEvent<HTMLInputElement>): Promise<void>;
}

/** Whether the name says PDF, whatever its letter case; the content is the service's to judge. */
function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

function lineOf(
  id: number,
  { name, details, price, quantity }: ImportedEntry,
  category: DocumentItem['category'],
): DocumentItem {
  return {
    id,
    name,
    details,
    price,
    ...(quantity === undefined ? {} : { quantity }),
    ...(category ? { category } : {}),
  };
}

/**
 * The PDF smart import of the items tab: the chosen file goes to the maker's service, and each
 * line it answers is handed to the editor in turn, its category found or created on the way.
 */
export function usePdfImport({
  onSelectItem,
  categories,
  addCategories,
  handleSetIsLoading,
}: PdfImportInputs): PdfImport {
  const fileInputRef = useRef<HTMLInputElement>(null);
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const latest = useRef({ onSelectItem, categories, addCategories, handleSetIsLoading });
  useLayoutEffect(() => {
    latest.current = { onSelectItem, categories, addCategories, handleSetIsLoading };
  });

  const handleImportClick = useCallback(() => {
    setTooltipOpen(false);
    fileInputRef.current?.click();
  }, []);

  const handleFileUpload = useCallback(async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    if (!isPdfName(file.name)) {
      notifyFailure(translate('documents.import.error'), translate('documents.import.pdfOnly'));
      // Cleared, so that choosing the same file again says so again.
      input.value = '';
      return;
    }
    const { onSelectItem, categories: known, addCategories, handleSetIsLoading } = latest.current;
    setTooltipOpen(false);
    handleSetIsLoading(true);
    const lineCategories = importCategories(known, addCategory);
    try {
      const content = await readFileContent(file);
      const answer = await apiRequest('/upload/pdf', 'POST', {
        filename: file.name,
        content,
        content_type: file.type,
      });
      const entries = readImportAnswer(answer);
      const used = new Set<number>();
      for (const entry of entries) {
        const category = await lineCategories.resolve(entry.category);
        onSelectItem(lineOf(importedLineId(used), entry, category));
      }
      notifySuccess(
        translate('documents.import.success'),
        translate('documents.import.importSuccess'),
      );
    } catch {
      // The failure's own text may quote the file or the service: neither shown nor logged.
      notifyFailure(translate('documents.import.error'), translate('documents.import.errorDesc'));
    } finally {
      handleSetIsLoading(false);
      addCategories(lineCategories.created);
      input.value = '';
    }
  }, []);

  return useMemo(
    () => ({ fileInputRef, tooltipOpen, setTooltipOpen, handleImportClick, handleFileUpload }),
    [tooltipOpen, handleImportClick, handleFileUpload],
  );
}
