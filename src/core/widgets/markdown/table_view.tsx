import { memo, type CSSProperties } from 'react';
import type { MarkdownAlign, MarkdownTable } from '../../markdown/table';
import { cutRows } from './draw_budget';
import { InlineText, type OpenLink } from './inline_text';

interface RowProps {
  cells: readonly string[];
  aligns: readonly MarkdownAlign[];
  header: boolean;
  /** The line drawn above a body row: strong under the header. */
  line: 'strong' | 'plain' | null;
  open: OpenLink;
}

function sameStrings(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((value, i) => value === b[i]));
}

// A table streamed row by row renders only its newest row.
const TableRow = memo(
  function TableRow({ cells, aligns, header, line, open }: RowProps) {
    const row = (
      <div className="zv-md-row" role="row">
        {cells.map((cell, column) => (
          <div
            key={column}
            className={`zv-md-cell zv-md-${aligns[column] ?? 'left'}${header ? ' zv-md-head' : ''}`}
            role={header ? 'columnheader' : 'cell'}
          >
            <InlineText text={cell} open={open} />
          </div>
        ))}
      </div>
    );
    if (line === null) return row;
    return (
      <>
        <div className={line === 'strong' ? 'zv-md-line zv-md-line-strong' : 'zv-md-line'} aria-hidden="true" />
        {row}
      </>
    );
  },
  (a, b) =>
    a.header === b.header && a.line === b.line && a.open === b.open && sameStrings(a.cells, b.cells) && sameStrings(a.aligns, b.aligns),
);

/**
 * Columns share the width the parent allows, each between 112 and 190 wide; a
 * wider table scrolls sideways inside its own box. With `units`, only the
 * columns and rows that fit them are drawn.
 */
export function TableView({ table: whole, open, units }: { table: MarkdownTable; open: OpenLink; units?: number }) {
  const table = units === undefined ? whole : cutRows(whole, units);
  if (table.header.length === 0) return null;
  const columns = { '--zv-md-columns': table.header.length } as CSSProperties;
  return (
    <div className="zv-md-table">
      <div className="zv-md-table-box">
        <div className="zv-md-table-scroll">
          <div className="zv-md-table-grid" role="table" style={columns}>
            <TableRow cells={table.header} aligns={table.aligns} header line={null} open={open} />
            {table.rows.map((row, i) => (
              <TableRow key={i} cells={row} aligns={table.aligns} header={false} line={i === 0 ? 'strong' : 'plain'} open={open} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
