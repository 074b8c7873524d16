import { useState, type FocusEvent, type KeyboardEvent } from 'react';
import { cleanPriceCell, readQuantity, type CellField } from './gridCells.ts';
import classes from './itemGrid.module.css';

/** What every editable cell shares: where it is, its name for assistive technology, its keys. */
interface CellProps {
  label: string;
  onKeyDown(event: KeyboardEvent<HTMLElement>, field: CellField): void;
  onBlur?(event: FocusEvent<HTMLElement>, field: CellField): void;
}

// A cell is found by its line's row (which names the line) and its field.
function address(field: CellField) {
  return { 'data-field': field };
}

export interface TextCellProps extends CellProps {
  field: 'name' | 'details';
  value: string;
  placeholder: string;
  onChange(value: string): void;
}

// The stateless cells are drawn by plain functions rather than components: a grid of hundreds of
// lines then holds hundreds fewer components to create and compare.

/** Name and details: multi-line text that grows with it; Enter belongs to the grid, pasted breaks stay. */
export function textCell({
  field,
  value,
  placeholder,
  label,
  onChange,
  onKeyDown,
  onBlur,
}: TextCellProps) {
  return (
    <textarea
      {...address(field)}
      className={`${classes.cell} ${classes.text}`}
      rows={1}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      onChange={(event) => onChange(event.currentTarget.value)}
      onKeyDown={(event) => onKeyDown(event, field)}
      onBlur={onBlur && ((event) => onBlur(event, field))}
    />
  );
}

export interface PriceCellProps extends CellProps {
  value: string;
  onChange(value: string): void;
}

/** Only digits and commas reach the price: anything else typed or pasted is dropped at once. */
export function priceCell({ value, label, onChange, onKeyDown, onBlur }: PriceCellProps) {
  return (
    <input
      {...address('price')}
      className={`${classes.cell} ${classes.figure}`}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={value}
      aria-label={label}
      onChange={(event) => {
        const cleaned = cleanPriceCell(event.currentTarget.value);
        // A refused character leaves the price as it was; the field then shows it again.
        if (cleaned !== value) onChange(cleaned);
      }}
      onKeyDown={(event) => onKeyDown(event, 'price')}
      onBlur={onBlur && ((event) => onBlur(event, 'price'))}
    />
  );
}

export interface QuantityCellProps extends CellProps {
  value: number;
  onChange(value: number): void;
}

/**
 * A whole number of at least 1 through its steps. While it has the focus it shows what is being
 * typed (an empty field, a lone minus sign), and the line takes the number it stands for.
 */
export function QuantityCell({ value, label, onChange, onKeyDown, onBlur }: QuantityCellProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      {...address('quantity')}
      className={`${classes.cell} ${classes.figure}`}
      type="number"
      min={1}
      step={1}
      value={draft ?? String(value)}
      aria-label={label}
      onChange={(event) => {
        const typed = event.currentTarget.value;
        setDraft(typed);
        const quantity = readQuantity(typed);
        if (quantity !== value) onChange(quantity);
      }}
      onKeyDown={(event) => onKeyDown(event, 'quantity')}
      onBlur={(event) => {
        setDraft(null);
        onBlur?.(event, 'quantity');
      }}
    />
  );
}
