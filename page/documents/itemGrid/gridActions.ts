import type { FocusEvent, KeyboardEvent } from 'react';
import type { Category, DocumentItem } from '../../../bridge/records.ts';
import type { CellField } from './gridCells.ts';

/** The grid's operations on a line, one stable object for every row, so a row redraws only when its own line changes. */
export interface LineActions {
  handleCellChange<Field extends CellField>(
    line: DocumentItem,
    field: Field,
    value: CellValue<Field>,
  ): void;
  handleKeyDown(event: KeyboardEvent<HTMLElement>, line: DocumentItem, field: CellField): void;
  handleRemove(line: DocumentItem): void;
  handleCategorySelectorOpen(line: DocumentItem, open: boolean): void;
  handleCategorySelect(category: Category): void;
}

export type CellValue<Field extends CellField> = Field extends 'quantity' ? number : string;

/** The temporary line's operations. */
export interface TempLineActions {
  handleTempItemChange<Field extends CellField>(field: Field, value: CellValue<Field>): void;
  handleTempItemKeyDown(event: KeyboardEvent<HTMLElement>, field: CellField): void;
  handleTempItemBlur(event: FocusEvent<HTMLElement>, field: CellField): void;
}
