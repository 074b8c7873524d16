import { Draggable, Droppable } from '@hello-pangea/dnd';
import { memo } from 'react';
import type { LineActions } from './gridActions.ts';
import { FinishDrop } from './FinishDrop.tsx';
import type { LineGroup } from './gridGroups.ts';
import { GridLine, withoutDropAnimation, type LineTexts } from './GridLine.tsx';
import classes from './itemGrid.module.css';

/** Drag kinds: groups move among groups, lines into the line list of any group. */
export const GROUP_DRAG = 'group';
export const LINE_DRAG = 'line';

export interface GridGroupProps {
  group: LineGroup;
  index: number;
  /** The drag id of each of the group's lines, unique even where two lines share an id. */
  lineDragIds: readonly string[];
  actions: LineActions;
  /** Which lines' category pickers are open, by line id. */
  openCategorySelectors: Readonly<Record<number, boolean>>;
  texts: LineTexts;
}

// Run for every group on every keystroke: what did not change is told by identity first.
function sameGroup(before: GridGroupProps, after: GridGroupProps): boolean {
  return (
    before.index === after.index &&
    before.actions === after.actions &&
    before.texts === after.texts &&
    (before.group === after.group ||
      (before.group.key === after.group.key &&
        before.group.title === after.group.title &&
        sameItems(before.group.lines, after.group.lines))) &&
    sameItems(before.lineDragIds, after.lineDragIds) &&
    (before.openCategorySelectors === after.openCategorySelectors ||
      after.group.lines.every(
        (line) =>
          Boolean(before.openCategorySelectors[line.id]) ===
          Boolean(after.openCategorySelectors[line.id]),
      ))
  );
}

function sameItems<T>(before: readonly T[], after: readonly T[]): boolean {
  return (
    before === after ||
    (before.length === after.length && before.every((item, at) => item === after[at]))
  );
}

/** A group of lines: its heading, the handle that drags the whole group, over its lines. */
export const GridGroup = memo(function GridGroup({
  group,
  index,
  lineDragIds,
  actions,
  openCategorySelectors,
  texts,
}: GridGroupProps) {
  return (
    <Draggable draggableId={group.key} index={index}>
      {(provided, snapshot) => (
        <div
          ref={provided.innerRef}
          {...provided.draggableProps}
          style={withoutDropAnimation(provided.draggableProps.style, snapshot)}
          className={classes.group}
          data-grid-group={group.key}
        >
          {snapshot.isDropAnimating ? <FinishDrop provided={provided} /> : null}
          <div {...provided.dragHandleProps} className={classes.groupHeading} data-group-heading="">
            <span className={classes.groupTitle}>{group.title}</span>
          </div>
          <Droppable droppableId={group.key} type={LINE_DRAG}>
            {(lines) => (
              <div ref={lines.innerRef} {...lines.droppableProps} className={classes.groupLines}>
                {group.lines.map((line, at) => (
                  <GridLine
                    key={lineDragIds[at]}
                    line={line}
                    index={at}
                    draggableId={lineDragIds[at] ?? String(line.id)}
                    actions={actions}
                    pickerOpen={Boolean(openCategorySelectors[line.id])}
                    texts={texts}
                  />
                ))}
                {lines.placeholder}
              </div>
            )}
          </Droppable>
        </div>
      )}
    </Draggable>
  );
}, sameGroup);
