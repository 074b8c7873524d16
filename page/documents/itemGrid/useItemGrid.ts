import type { DropResult } from '@hello-pangea/dnd';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import type { Category, DocumentItem } from '../../../bridge/records.ts';
import { translate } from '../../i18n/index.ts';
import { notifyFailure } from '../../shell/notify.ts';
import type { IncomingLine } from '../editor/lineTotals.ts';
import type { CellValue, LineActions, TempLineActions } from './gridActions.ts';
import { cellFields, type CellField } from './gridCells.ts';
import { extendCategoryOrder, type LineGroup } from './gridGroups.ts';
import { insertLineAfter, tabFrom, type CellAddress } from './gridKeys.ts';
import { moveGroup, moveLine } from './gridMoves.ts';
import { GROUP_DRAG } from './GridGroup.tsx';
import type { CategoryPickerState } from './LineCategoryPicker.tsx';
import { showGroups, type ShownGroups } from './shownGroups.ts';
import { emptyTempItem, holdsSomething, lineFromTemp, type TempItem } from './temporaryLine.ts';
import { useGridCategories } from './useGridCategories.ts';

export interface ItemGridInputs {
  selectedItems: readonly DocumentItem[];
  onSelectItem(itemOrItems: readonly DocumentItem[] | IncomingLine): void;
  onRemoveItem(id: number): void;
}

export interface ItemGridState {
  /** The groups in the order they are shown. */
  groups: readonly LineGroup[];
  /** The drag ids of each group's lines, by group key. */
  lineDragIds: ReadonlyMap<string, readonly string[]>;
  actions: LineActions;
  tempItem: TempItem;
  tempActions: TempLineActions;
  openCategorySelectors: Readonly<Record<number, boolean>>;
  categoryPicker: CategoryPickerState;
  handleDragEnd(result: DropResult): void;
  /** The grid's category list and how an import adds to it. */
  categories: readonly Category[];
  addCategories(created: readonly Category[]): void;
  /** Set on the element that holds the grid's cells, where focus requests look for them. */
  gridRef: React.RefObject<HTMLDivElement | null>;
}

/** The cell of a line's row, by the line's id and the cell's field. */
function findCell(root: HTMLElement | null, { id, field }: CellAddress): HTMLElement | undefined {
  const rows = root?.querySelectorAll<HTMLElement>('[data-line-id]') ?? [];
  const row = [...rows].find((each) => each.dataset.lineId === String(id));
  return row?.querySelector<HTMLElement>(`[data-field="${field}"]`) ?? undefined;
}

function isCellField(value: string | undefined): value is CellField {
  return (cellFields as readonly string[]).includes(value ?? '');
}

/** Enter adds a line whatever the modifier keys; while a text is being composed it is the composer's. */
function isEnter(event: KeyboardEvent<HTMLElement>): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/**
 * The item grid's own state and operations. The grid writes nothing: every change goes to the
 * editor as a whole new list (or one line), built from the lines last handed to the grid.
 */
export function useItemGrid({
  selectedItems,
  onSelectItem,
  onRemoveItem,
}: ItemGridInputs): ItemGridState {
  const { categories, addCategories } = useGridCategories();
  const [categoryOrder, setCategoryOrder] = useState<readonly string[]>([]);
  const [tempItem, setTempItem] = useState(() => emptyTempItem());
  const [categorySearch, setCategorySearch] = useState('');
  const [openCategorySelectors, setOpenCategorySelectors] = useState<
    Readonly<Record<number, boolean>>
  >({});
  const [focusNewLine, setFocusNewLine] = useState<CellAddress | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);

  // A cache of the grouping last worked out, each entry whole in itself, so that an edit in a
  // cell regroups only its own group.
  const shown = useRef<ShownGroups | undefined>(undefined);
  const { groups, lineDragIds } = useMemo(() => {
    shown.current = showGroups(shown.current, selectedItems, categoryOrder);
    return shown.current;
  }, [selectedItems, categoryOrder]);

  // What the operations work from, read when they run: the lines last handed over and the state
  // they were drawn with. The operations themselves stay the same objects for the grid's life.
  const latest = useRef({
    selectedItems,
    groups,
    categoryOrder,
    categories,
    tempItem,
    selectedItemForCategory: undefined as DocumentItem | undefined,
  });
  useLayoutEffect(() => {
    latest.current = {
      ...latest.current,
      selectedItems,
      groups,
      categoryOrder,
      categories,
      tempItem,
    };
  });

  useEffect(
    function rememberGroupOrder() {
      const extended = extendCategoryOrder(categoryOrder, groups);
      if (extended !== categoryOrder) setCategoryOrder(extended);
    },
    [groups, categoryOrder],
  );

  useEffect(
    function carryOutFocusRequest() {
      if (!focusNewLine) return;
      findCell(gridRef.current, focusNewLine)?.focus();
      setFocusNewLine(null);
    },
    [focusNewLine],
  );

  const actions = useMemo<LineActions>(() => {
    function replaceLine(line: DocumentItem, changed: DocumentItem): void {
      const lines = latest.current.selectedItems;
      const at = lines.indexOf(line);
      if (at === -1) return;
      const next = lines.slice();
      next[at] = changed;
      onSelectItem(next);
    }
    return {
      handleCellChange<Field extends CellField>(
        line: DocumentItem,
        field: Field,
        value: CellValue<Field>,
      ) {
        replaceLine(line, { ...line, [field]: value });
      },
      handleKeyDown(event, line, field) {
        if (isEnter(event)) {
          event.preventDefault();
          const { lines, added } = insertLineAfter(latest.current.selectedItems, line);
          onSelectItem(lines);
          setFocusNewLine({ id: added.id, field });
          return;
        }
        if (event.key !== 'Tab') return;
        event.preventDefault();
        const move = tabFrom(latest.current.selectedItems, line, field);
        if (move.kind === 'stay') return;
        if (move.kind === 'append') {
          onSelectItem(move.lines);
          setFocusNewLine(move.to);
          return;
        }
        findCell(gridRef.current, move.to)?.focus();
      },
      handleRemove(line) {
        onRemoveItem(line.id);
      },
      handleCategorySelectorOpen(line, open) {
        if (open) latest.current.selectedItemForCategory = line;
        setOpenCategorySelectors((states) => ({ ...states, [line.id]: open }));
      },
      handleCategorySelect(category) {
        const line = latest.current.selectedItemForCategory;
        if (line) {
          const lines = latest.current.selectedItems;
          const current = lines.includes(line) ? line : lines.find((each) => each.id === line.id);
          if (current)
            replaceLine(current, {
              ...current,
              category: { id: category.id, name: category.name },
            });
          setOpenCategorySelectors((states) => ({ ...states, [line.id]: false }));
        }
        setCategorySearch('');
      },
    };
  }, [onSelectItem, onRemoveItem]);

  const tempActions = useMemo<TempLineActions>(() => {
    function setTemp(next: TempItem): void {
      // Read by a blur that may come before the redraw.
      latest.current.tempItem = next;
      setTempItem(next);
    }
    function createItemFromTemp(): DocumentItem | undefined {
      const temp = latest.current.tempItem;
      if (!holdsSomething(temp)) return undefined;
      setTemp(emptyTempItem());
      return lineFromTemp(temp);
    }
    return {
      handleTempItemChange(field, value) {
        setTemp({ ...latest.current.tempItem, [field]: value });
      },
      handleTempItemKeyDown(event, field) {
        if (!isEnter(event)) return;
        event.preventDefault();
        const line = createItemFromTemp();
        if (!line) return;
        const blank: DocumentItem = {
          id: line.id + 1,
          name: '',
          details: '',
          price: '',
          quantity: 1,
          category: { id: 0, name: '' },
        };
        onSelectItem([line, blank]);
        setFocusNewLine({ id: blank.id, field });
      },
      handleTempItemBlur(event: FocusEvent<HTMLElement>) {
        const line = createItemFromTemp();
        if (!line) return;
        onSelectItem([line]);
        // Tab to the next cell of the temporary line: that cell of the new line takes the focus.
        const next = event.relatedTarget instanceof HTMLElement ? event.relatedTarget : undefined;
        const field = next?.dataset.field;
        const row = next?.closest<HTMLElement>('[data-line-id]');
        if (row?.dataset.lineId === String(line.id) && isCellField(field)) {
          setFocusNewLine({ id: line.id, field });
        }
      },
    };
  }, [onSelectItem]);

  const handleDragEnd = useCallback(
    function handleDragEnd(result: DropResult) {
      const { source, destination, type } = result;
      if (!destination) return;
      try {
        const { groups: shown, categoryOrder: order, selectedItems: lines } = latest.current;
        if (type === GROUP_DRAG) {
          if (source.index === destination.index) return;
          setCategoryOrder(
            moveGroup(
              order,
              shown.map((group) => group.key),
              source.index,
              destination.index,
            ),
          );
          return;
        }
        const next = moveLine(lines, shown, source, destination, latest.current.categories);
        if (next !== lines) onSelectItem(next);
      } catch (error) {
        console.error('Error in drag and drop:', error);
        notifyFailure(translate('documents.error'), translate('documents.errorLoadingItems'));
      }
    },
    [onSelectItem],
  );

  const categoryPicker = useMemo(
    () => ({ categories, categorySearch, setCategorySearch }),
    [categories, categorySearch],
  );

  return {
    groups,
    lineDragIds,
    actions,
    tempItem,
    tempActions,
    openCategorySelectors,
    categoryPicker,
    handleDragEnd,
    categories,
    addCategories,
    gridRef,
  };
}
