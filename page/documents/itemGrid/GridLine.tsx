/*
 * Draws one document line as a draggable row and hands each edit, key press and button click to
 * the shared actions together with the line it concerns. The row keeps no state of its own: a
 * change goes out through the actions and comes back as new props. The texts are looked up once by
 * the grid and reach the rows through their group, so all rows hold the same object. While a drop
 * animates, the shortened transition and the finishing element work together, here and on whole
 * groups, to end the kit's animation at once.
 */
import {
  Draggable,
  type DraggableStateSnapshot,
  type DraggingStyle,
  type NotDraggingStyle,
} from '@hello-pangea/dnd';
import { memo, type CSSProperties } from 'react';
import type { DocumentItem } from '../../../bridge/records.ts';
import type { translate } from '../../i18n/index.ts';
import { formatPrice } from '../money.ts';
import { effectiveQuantity } from '../editor/lineTotals.ts';
import type { LineActions } from './gridActions.ts';
import { FinishDrop } from './FinishDrop.tsx';
import { LineCategoryPicker } from './LineCategoryPicker.tsx';
import { priceCell, QuantityCell, textCell } from './LineCells.tsx';
import classes from './itemGrid.module.css';

/** The texts every row shows, looked up once per grid rather than once per row. */
export interface LineTexts {
  name: string;
  addName: string;
  details: string;
  addDetails: string;
  price: string;
  quantity: string;
  /**
   * Names the tag button, and GridTooltip reads that same name as the text of its tooltip.
   */
  selectCategory: string;
  delete: string;
}

/**
 * The result is a new object on each call, and both the rows and their groups compare texts by
 * identity. Callers must therefore keep it until the language changes, or every row redraws on
 * every render.
 */
export function lineTextsOf(t: typeof translate): LineTexts {
  return {
    name: t('items.name'),
    addName: t('items.addName'),
    details: t('items.details'),
    addDetails: t('items.addDetails'),
    price: t('items.price'),
    quantity: t('items.quantity'),
    selectCategory: t('items.selectCategory'),
    delete: t('common.delete'),
  };
}

export interface GridLineProps {
  /**
   * Compared by identity: a line changed in place would not redraw its row, so an edit has to
   * arrive as a new object.
   */
  line: DocumentItem;
  /** Its place among its group's lines. */
  index: number;
  /**
   * Has to be unique across the whole grid, which a line's own id may not be; hence it is passed
   * in separately.
   */
  draggableId: string;
  actions: LineActions;
  /**
   * A plain boolean instead of the whole record of open pickers, so opening one row's picker
   * leaves this prop unchanged in the others.
   */
  pickerOpen: boolean;
  /** The texts of the current language: new ones redraw the row in it. */
  texts: LineTexts;
}

/** A drop lands at once: the kit's drop animation would hold the redraw back by a third of a second. */
export function withoutDropAnimation(
  style: DraggingStyle | NotDraggingStyle | undefined,
  snapshot: DraggableStateSnapshot,
): CSSProperties | undefined {
  // The duration is tiny but not zero, since a browser reports no transition end for a zero
  // duration. The kit's style is copied, not altered, and outside a drop it is passed on as it
  // came.
  return snapshot.isDropAnimating ? { ...style, transitionDuration: '0.001s' } : style;
}

/** One line of the grid: its grip, four cells, its total and its two buttons. */
export const GridLine = memo(function GridLine({
  line,
  index,
  draggableId,
  actions,
  pickerOpen,
  texts,
}: GridLineProps) {
  // Shared by the four cells: each reports only its event and field, and the line is added here.
  const cellProps = {
    onKeyDown: (
      event: Parameters<LineActions['handleKeyDown']>[0],
      field: Parameters<LineActions['handleKeyDown']>[2],
    ) => actions.handleKeyDown(event, line, field),
  };
  // Plain buttons with one shared tooltip: the kit's would cost several components per row.
  const categoryButton = (
    <button
      type="button"
      className={`${classes.iconButton} ${classes.tagIcon} ${classes.tooltipped}`}
      aria-label={texts.selectCategory}
      onClick={() => actions.handleCategorySelectorOpen(line, !pickerOpen)}
    />
  );

  // Text and price cells are called as plain functions, which keeps them from adding components to
  // every row. The picker is mounted only while open and then wraps the same button, whose click
  // closes it again.
  return (
    <Draggable draggableId={draggableId} index={index}>
      {(provided, snapshot) => (
        <div
          ref={provided.innerRef}
          {...provided.draggableProps}
          style={withoutDropAnimation(provided.draggableProps.style, snapshot)}
          className={classes.row}
          data-line-row=""
          data-line-id={line.id}
          data-dragging={snapshot.isDragging || undefined}
        >
          {snapshot.isDropAnimating ? <FinishDrop provided={provided} /> : null}
          <div {...provided.dragHandleProps} className={classes.grip} data-line-grip="" />
          {textCell({
            ...cellProps,
            field: 'name',
            label: texts.name,
            value: line.name ?? '',
            placeholder: texts.addName,
            onChange: (value) => actions.handleCellChange(line, 'name', value),
          })}
          {textCell({
            ...cellProps,
            field: 'details',
            label: texts.details,
            value: line.details ?? '',
            placeholder: texts.addDetails,
            onChange: (value) => actions.handleCellChange(line, 'details', value),
          })}
          {priceCell({
            ...cellProps,
            label: texts.price,
            value: line.price ?? '',
            // Passes the price on as text; the total beside it is read from the line and not
            // worked out here.
            onChange: (value) => actions.handleCellChange(line, 'price', value),
          })}
          <QuantityCell
            {...cellProps}
            label={texts.quantity}
            value={effectiveQuantity(line.quantity)}
            onChange={(value) => actions.handleCellChange(line, 'quantity', value)}
          />
          <div className={classes.total} data-line-total="">
            {formatPrice(line.totalPrice ?? '0')}
          </div>
          {pickerOpen ? (
            <LineCategoryPicker
              onClose={() => actions.handleCategorySelectorOpen(line, false)}
              onChoose={actions.handleCategorySelect}
              selectedName={line.category?.name}
            >
              {categoryButton}
            </LineCategoryPicker>
          ) : (
            categoryButton
          )}
          <button
            type="button"
            className={`${classes.iconButton} ${classes.binIcon}`}
            data-destructive=""
            aria-label={texts.delete}
            onClick={() => actions.handleRemove(line)}
          />
        </div>
      )}
    </Draggable>
  );
});
