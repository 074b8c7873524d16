import { GripVertical, Tag, Trash2 } from 'lucide-react';

// Each row shows three icons. Drawn once as symbols and used by reference, a row's icon is two
// elements instead of a component building a whole drawing, for hundreds of rows.
const icons = { grip: GripVertical, tag: Tag, trash: Trash2 };

export type GridIconName = keyof typeof icons;

const symbolId = (name: GridIconName) => `grid-icon-${name}`;

/** The symbols, once per grid. */
export function GridIconSymbols() {
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute' }}>
      {Object.entries(icons).map(([name, Icon]) => (
        <symbol key={name} id={symbolId(name as GridIconName)} viewBox="0 0 24 24">
          <Icon size={24} />
        </symbol>
      ))}
    </svg>
  );
}

/** An icon of the grid; a plain function, like the cells, to keep components out of every row. */
export function gridIcon(name: GridIconName) {
  return (
    <svg aria-hidden="true" width="16" height="16">
      <use href={`#${symbolId(name)}`} />
    </svg>
  );
}
