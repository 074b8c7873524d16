/*
 * Draws one row of editable cells and a total from a TempItem that it never changes itself. An
 * edit leaves as a field name and a value through handleTempItemChange, and shows once a new
 * tempItem comes back as a prop. The text and price cells are plain function calls, while the
 * quantity cell is a component because it keeps a draft in state.
 */
import type { translate } from '../../i18n/index.ts';
import { formatPrice } from '../money.ts';
import type { TempLineActions } from './gridActions.ts';
import { priceCell, QuantityCell, textCell } from './LineCells.tsx';
import { tempTotal, type TempItem } from './temporaryLine.ts';
import classes from './itemGrid.module.css';

export interface TemporaryLineProps {
  tempItem: TempItem;
  actions: TempLineActions;
  t: typeof translate;
}

/** The empty first line of a document without lines: no grip, no group, no buttons. */
export function TemporaryLine({ tempItem, actions, t }: TemporaryLineProps) {
  // Spread into all four cells. On blur the quantity cell clears its draft first and then calls
  // handleTempItemBlur.
  const cellProps = {
    onKeyDown: actions.handleTempItemKeyDown,
    onBlur: actions.handleTempItemBlur,
  };
  return (
    <div className={classes.row} data-temporary-line="" data-line-id={tempItem.id}>
      <span />
      {textCell({
        ...cellProps,
        field: 'name',
        label: t('items.name'),
        value: tempItem.name,
        placeholder: t('items.addName'),
        onChange: (value) => actions.handleTempItemChange('name', value),
      })}
      {textCell({
        ...cellProps,
        field: 'details',
        label: t('items.details'),
        value: tempItem.details,
        placeholder: t('items.addDetails'),
        onChange: (value) => actions.handleTempItemChange('details', value),
      })}
      {priceCell({
        ...cellProps,
        label: t('items.price'),
        value: tempItem.price,
        // Receives text that is already cleaned and differs from the current price: pasting "9.50"
        // into an empty cell sends "950".
        onChange: (value) => actions.handleTempItemChange('price', value),
      })}
      <QuantityCell
        {...cellProps}
        label={t('items.quantity')}
        value={tempItem.quantity}
        onChange={(value) => actions.handleTempItemChange('quantity', value)}
      />
      <div className={classes.total} data-line-total="">
        {formatPrice(tempTotal(tempItem))}
      </div>
    </div>
  );
}
