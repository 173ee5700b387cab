import { html, type TemplateResult } from 'lit-html';
import { emptyState } from './card';

export interface TableColumn {
  label: string;
  className?: string;
}

export interface TableOptions {
  columns: TableColumn[];
  rows: TemplateResult[];
  /** Shown in one full-width row when there are no rows. */
  emptyText: string;
  emptyIcon?: string;
  id?: string;
}

/** A table whose rows are `<tr>` templates; with no rows it shows one empty-state row. */
export function dataTable({ columns, rows, emptyText, emptyIcon, id }: TableOptions): TemplateResult {
  return html`
    <div class="table-wrap">
      <table class="data-table" id=${id ?? ''}>
        <thead>
          <tr>${columns.map((c) => html`<th class=${c.className ?? ''}>${c.label}</th>`)}</tr>
        </thead>
        <tbody>
          ${rows.length > 0
            ? rows
            : html`<tr class="empty-row"><td colspan=${columns.length}>${emptyState(emptyText, emptyIcon)}</td></tr>`}
        </tbody>
      </table>
    </div>
  `;
}

/**
 * A text kept on one line in a table cell: cut with an ellipsis when the cell is
 * narrower, shown whole as its tooltip, and never widening the table.
 */
export function clipText(text: string, className = ''): TemplateResult {
  return html`<span class="clip-line ${className}" dir="auto" title=${text}>${text}</span>`;
}
