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

export interface GridLineProps {
  line: DocumentItem;
  /** Its place among its group's lines. */
  index: number;
  draggableId: string;
  actions: LineActions;
  pickerOpen: boolean;
  /** The lookup of the current language: a new one redraws the row in it. */
  t: typeof translate;
}

/** A drop lands at once: the kit's drop animation would hold the redraw back by a third of a second. */
export function withoutDropAnimation(
  style: DraggingStyle | NotDraggingStyle | undefined,
  snapshot: DraggableStateSnapshot,
): CSSProperties | undefined {
  return snapshot.isDropAnimating ? { ...style, transitionDuration: '0.001s' } : style;
}

/** One line of the grid: its grip, four cells, its total and its two buttons. */
export const GridLine = memo(function GridLine({
  line,
  index,
  draggableId,
  actions,
  pickerOpen,
  t,
}: GridLineProps) {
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
      aria-label={t('items.selectCategory')}
      onClick={() => actions.handleCategorySelectorOpen(line, !pickerOpen)}
    />
  );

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
            label: t('items.name'),
            value: line.name ?? '',
            placeholder: t('items.addName'),
            onChange: (value) => actions.handleCellChange(line, 'name', value),
          })}
          {textCell({
            ...cellProps,
            field: 'details',
            label: t('items.details'),
            value: line.details ?? '',
            placeholder: t('items.addDetails'),
            onChange: (value) => actions.handleCellChange(line, 'details', value),
          })}
          {priceCell({
            ...cellProps,
            label: t('items.price'),
            value: line.price ?? '',
            onChange: (value) => actions.handleCellChange(line, 'price', value),
          })}
          <QuantityCell
            {...cellProps}
            label={t('items.quantity')}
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
            aria-label={t('common.delete')}
            onClick={() => actions.handleRemove(line)}
          />
        </div>
      )}
    </Draggable>
  );
});
