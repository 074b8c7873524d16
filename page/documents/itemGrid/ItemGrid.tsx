/*
 * Lays out the whole grid from the state its caller passes in, and keeps none itself. With no
 * groups it shows the temporary line; otherwise it nests the groups in one drag context, whose
 * end-of-drag handler serves both group and line drags. The picker context surrounds the groups
 * because the pickers open deep inside the rows. The grid's root element is shared by reference
 * with the single tooltip, which listens there for all rows.
 */
import { DragDropContext, Droppable } from '@hello-pangea/dnd';
import { useMemo } from 'react';
import { useTranslate } from '../../i18n/index.ts';
import { GridGroup, GROUP_DRAG } from './GridGroup.tsx';
import { lineTextsOf } from './GridLine.tsx';
import { GridTooltip } from './GridTooltip.tsx';
import { CategoryPickerContext } from './LineCategoryPicker.tsx';
import { TemporaryLine } from './TemporaryLine.tsx';
import type { ItemGridState } from './useItemGrid.ts';
import classes from './itemGrid.module.css';

/**
 * One shared array for a group without drag ids, so the fallback is the same object on every
 * render; its lines then fall back to their own ids.
 */
const noDragIds: readonly string[] = [];

export interface ItemGridProps {
  grid: ItemGridState;
}

/** The column titles, then the groups of a document's lines, or the temporary line while it has none. */
export function ItemGrid({ grid }: ItemGridProps) {
  const t = useTranslate();
  // Kept until the translate function changes, because groups compare texts by identity: a new
  // object per render would redraw every group on every keystroke.
  const texts = useMemo(() => lineTextsOf(t), [t]);
  const { groups, lineDragIds, actions, openCategorySelectors } = grid;
  return (
    <div ref={grid.gridRef} data-item-grid="">
      <div className={classes.headerRow} role="presentation">
        <span />
        <span>{t('items.name')}</span>
        <span>{t('items.details')}</span>
        <span>{t('items.price')}</span>
        <span className={classes.centred}>{t('items.quantity')}</span>
        <span className={classes.centred}>{t('items.totalPrice')}</span>
        <span />
        <span />
      </div>
      {groups.length === 0 ? (
        <TemporaryLine tempItem={grid.tempItem} actions={grid.tempActions} t={t} />
      ) : (
        <CategoryPickerContext value={grid.categoryPicker}>
          <DragDropContext onDragEnd={grid.handleDragEnd}>
            <Droppable droppableId="groups" type={GROUP_DRAG}>
              {(provided) => (
                <div ref={provided.innerRef} {...provided.droppableProps}>
                  {groups.map((group, index) => (
                    <GridGroup
                      key={group.key}
                      group={group}
                      index={index}
                      lineDragIds={lineDragIds.get(group.key) ?? noDragIds}
                      actions={actions}
                      openCategorySelectors={openCategorySelectors}
                      texts={texts}
                    />
                  ))}
                  {provided.placeholder}
                </div>
              )}
            </Droppable>
          </DragDropContext>
        </CategoryPickerContext>
      )}
      <GridTooltip container={grid.gridRef} targetClass={classes.tooltipped ?? ''} />
    </div>
  );
}
