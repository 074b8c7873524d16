import { Pencil, Trash2 } from 'lucide-react';
import { isRepeatedClick } from '../shell/useWriteHold.ts';
import classes from './catalogueList.module.css';

export interface CardButtonsProps {
  editLabel: string;
  deleteLabel: string;
  onEdit(): void;
  onDelete(): void;
}

/**
 * The pencil and the red bin at the right of a catalogue card, named for assistive technology. Only
 * the first click of a double or triple click counts: the rest would land on the next row.
 */
export function CardButtons({ editLabel, deleteLabel, onEdit, onDelete }: CardButtonsProps) {
  return (
    <>
      <button
        type="button"
        className={classes.action}
        aria-label={editLabel}
        onClick={(event) => isRepeatedClick(event) || onEdit()}
      >
        <Pencil size={16} />
      </button>
      <button
        type="button"
        className={`${classes.action} ${classes.danger}`}
        aria-label={deleteLabel}
        onClick={(event) => isRepeatedClick(event) || onDelete()}
      >
        <Trash2 size={16} />
      </button>
    </>
  );
}
