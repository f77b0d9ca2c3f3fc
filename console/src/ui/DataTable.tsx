/*
 * Draws any list of records as a sortable, paged HTML table. The caller gives the columns, the
 * data and a key for each row; TanStack Table first sorts all rows and then cuts out the page, so
 * a sort reaches beyond the rows in view. Sorting is held in this component's state and the page
 * index in the table's own. Both work on rows already in the browser, and nothing is requested
 * here.
 */
import { Button, Group, ScrollArea, Table, Text } from '@mantine/core';
import {
  flexRender,
  getCoreRowModel,
  getPaginationRowModel,
  getSortedRowModel,
  useReactTable,
  type ColumnDef,
  type SortingState,
} from '@tanstack/react-table';
import { useState } from 'react';

/**
 * Merges the wrap flag into the library's own interface, so that column definitions elsewhere can
 * set it with type checking. TypeScript merges the two only if their type parameters are
 * identical, which is why both are declared though neither is used.
 */
declare module '@tanstack/react-table' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface ColumnMeta<TData, TValue> {
    /** Long texts (an audit entry's changes, an error message) wrap; other cells stay on a line. */
    wrap?: boolean;
  }
}

/**
 * Used for the table's pages, for the "Rows" text and for deciding whether page buttons appear, so
 * the three stay in step.
 */
const PAGE_SIZE = 50;

/**
 * A table of records: TanStack Table's model drawn as an HTML table with a caption, whose column
 * headers sort it (buttons, so the keyboard reaches them), 50 rows a page. Wide tables scroll
 * sideways on a phone.
 */
export function DataTable<Row>({
  caption,
  columns,
  data,
  empty,
  rowKey,
  minWidth = 640,
}: {
  caption: string;
  /** Below this width (px) the table scrolls sideways instead of squeezing its columns. */
  minWidth?: number;
  /**
   * The value type is any because the columns of one table can hold values of different types,
   * such as a row number beside a message.
   */
  columns: ColumnDef<Row, any>[];
  data: Row[];
  empty: string;
  /**
   * Must be unique within the data and stay the same for a record: it becomes the table's row id
   * and React's key.
   */
  rowKey: (row: Row) => string;
}) {
  // An empty sorting leaves the rows in the order in which the caller passed them.
  const [sorting, setSorting] = useState<SortingState>([]);
  // The page index goes back to the first page when the data or the sorting changes. Otherwise a
  // filter that cuts 120 rows to 10 could leave the reader on a third page that no longer exists.
  const table = useReactTable({
    data,
    columns,
    state: { sorting },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getPaginationRowModel: getPaginationRowModel(),
    initialState: { pagination: { pageIndex: 0, pageSize: PAGE_SIZE } },
    autoResetPageIndex: true,
    getRowId: rowKey,
  });
  const { pageIndex } = table.getState().pagination;
  // With 120 rows on the third page, pageIndex is 2, so first is 101 and last is the smaller of
  // 120 and 150: "Rows 101–120 of 120". Without rows this would give 1 and 0, but the text appears
  // only above 50 rows.
  const first = pageIndex * PAGE_SIZE + 1;
  const last = Math.min(data.length, first + PAGE_SIZE - 1);
  return (
    <>
      <ScrollArea type="auto" offsetScrollbars>
        <Table striped highlightOnHover verticalSpacing="xs" miw={minWidth} className="data-table">
          <caption className="visually-hidden">{caption}</caption>
          <Table.Thead>
            {table.getHeaderGroups().map((group) => (
              <Table.Tr key={group.id}>
                {group.headers.map((header) => {
                  // Either 'asc', 'desc' or false. The arrow is hidden from screen readers, which
                  // get the direction from aria-sort on the header cell instead.
                  const sorted = header.column.getIsSorted();
                  // A header can be a plain text or a render function, and flexRender handles
                  // both. The label is made once and used with or without the sort button.
                  const label = flexRender(header.column.columnDef.header, header.getContext());
                  return (
                    <Table.Th
                      key={header.id}
                      scope="col"
                      aria-sort={
                        sorted === 'asc'
                          ? 'ascending'
                          : sorted === 'desc'
                            ? 'descending'
                            : undefined
                      }
                    >
                      {header.column.getCanSort() ? (
                        <button
                          type="button"
                          className="sort-button"
                          onClick={header.column.getToggleSortingHandler()}
                        >
                          {label}
                          <span aria-hidden="true">
                            {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}
                          </span>
                        </button>
                      ) : (
                        label
                      )}
                    </Table.Th>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Thead>
          <Table.Tbody>
            {table.getRowModel().rows.map((row) => (
              <Table.Tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <Table.Td
                    key={cell.id}
                    className={cell.column.columnDef.meta?.wrap ? 'wrap' : undefined}
                  >
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </Table.Td>
                ))}
              </Table.Tr>
            ))}
            {data.length === 0 && (
              <Table.Tr>
                <Table.Td colSpan={columns.length}>
                  <Text c="dimmed">{empty}</Text>
                </Table.Td>
              </Table.Tr>
            )}
          </Table.Tbody>
        </Table>
      </ScrollArea>
      {data.length > PAGE_SIZE && (
        <Group component="nav" aria-label={`Pages of ${caption.toLowerCase()}`} gap="sm" mt="sm">
          <Button
            variant="default"
            size="xs"
            onClick={() => table.previousPage()}
            disabled={!table.getCanPreviousPage()}
          >
            Previous page
          </Button>
          <Text size="sm" aria-live="polite">
            Rows {first}–{last} of {data.length}
          </Text>
          <Button
            variant="default"
            size="xs"
            onClick={() => table.nextPage()}
            disabled={!table.getCanNextPage()}
          >
            Next page
          </Button>
        </Group>
      )}
    </>
  );
}
