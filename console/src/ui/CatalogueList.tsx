/*
 * Lists one catalogue's records with filters, paging and CSV export, and edits or creates a record
 * in a dialog. The catalogue kind drives it all: its collection names the endpoint, the cache key
 * and the property holding the rows, and its fields give both the table columns and the form
 * inputs. The filters are part of the query key, so changing one starts a new list from the first
 * page. Saving marks all cached lists of the collection stale and closes the dialog. For projects,
 * the form may first ask for confirmation of a supervisor from another area.
 */
import { Alert, Button, Group, Select, Stack, Text, TextInput } from '@mantine/core';
import { useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper, type ColumnDef } from '@tanstack/react-table';
import { useMemo, useRef, useState, type FormEvent } from 'react';

import { call, download, type AccountList, type CataloguePage, type Meta } from '../api';
import type { CatalogueKind, FieldSpec } from '../catalogue';
import { Link } from '../router';
import { useMeta } from '../session';
import { DataTable } from './DataTable';
import { Dialog } from './Dialog';
import { useFocusAfterRender } from './focusAfterRender';
import { FilterBar, SearchFilter, SelectFilter, useFilters } from './filters';
import { FormError, required, useFormErrors } from './forms';
import { PageHeading } from './PageHeading';
import { count } from './count';
import { QueryState } from './QueryState';

/**
 * Fields are looked up by the names in the kind's specification, so apart from id their presence
 * is not known to the compiler.
 */
type Row = { id: number } & Record<string, string | number>;

/** A text of the record as the list shows it: the facility type's label rather than its code. */
function shown(field: FieldSpec, value: unknown, meta: Meta | undefined): string {
  // The loose comparison catches null and undefined alike, while a 0 is kept and shown as "0".
  const textValue = value == null ? '' : String(value);
  if (field.kind === 'facilityType') {
    // A code without a match, or metadata not yet loaded, falls back to the code itself, so the
    // cell is not left blank.
    return meta?.facilityTypes.find((type) => type.code === textValue)?.label ?? textValue;
  }
  return textValue;
}

export function CatalogueList<R extends { id: number }>({ kind }: { kind: CatalogueKind<R> }) {
  // Memoised so that useFilters gets the same array from one render to the next while the kind
  // stays the same.
  const filterNames = useMemo(() => ['q', ...kind.filters.map((filter) => filter.name)], [kind]);
  const filters = useFilters(filterNames);
  const meta = useMeta();
  // Three states: null keeps the dialog closed, 'new' opens an empty form, and a row opens that
  // record for editing.
  const [editing, setEditing] = useState<Row | 'new' | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);

  // A page at a time, as the reports: a catalogue of a million rows is never read whole.
  const list = useInfiniteQuery({
    queryKey: [kind.collection, filters],
    // The first page has a null cursor, which is turned into undefined. Later pages pass the
    // cursor that the previous answer gave as next.
    queryFn: async ({ pageParam }) => {
      const answer = await call<CataloguePage>(kind.collection, {
        query: { ...filters, cursor: pageParam ?? undefined },
      });
      // The service puts the records under the collection's own name, for example projects.
      // Renaming them to rows here lets the rest work alike for every kind, and a missing property
      // counts as an empty page.
      return {
        rows: ((answer as Record<string, unknown>)[kind.collection] as Row[] | undefined) ?? [],
        total: answer.total,
        next: answer.next,
      };
    },
    initialPageParam: null as string | null,
    // A null or undefined next ends the list: hasNextPage turns false and the "Load more" button
    // goes.
    getNextPageParam: (page) => page.next,
    // Keeps the previous rows on screen while a changed filter loads, instead of taking the table
    // away. Until the answer arrives, the rows still belong to the old filters.
    placeholderData: (previous) => previous,
  });
  const rows = useMemo(() => list.data?.pages.flatMap((page) => page.rows) ?? [], [list.data]);
  // Taken from the first page and covers all matches, not just the loaded ones. With a total of
  // 120 and 50 rows loaded, the line above the table ends in "; 50 shown".
  const total = list.data?.pages[0]?.total ?? 0;

  // Depends on the metadata because the facility type cells take their labels from it, so the
  // columns are rebuilt once it arrives.
  const columns = useMemo(() => {
    const helper = createColumnHelper<Row>();
    const fieldColumns = kind.fields.map(
      (field) =>
        helper.accessor((row) => shown(field, row[field.name], meta.data), {
          id: field.name,
          header: field.label,
          meta: { wrap: field.wrap },
        }) as ColumnDef<Row, string>,
    );
    // The edit button first: a wide list scrolls sideways, and the button stays in sight.
    return [
      helper.display({
        id: 'edit',
        header: 'Edit',
        // Hands over the original row, not the displayed text, so the form starts from a facility
        // type's code rather than its label.
        cell: ({ row: { original } }) => (
          <Button
            size="xs"
            variant="default"
            onClick={() => setEditing(original)}
            aria-label={`Edit ${kind.describe(original as unknown as R)}`}
          >
            Edit
          </Button>
        ),
      }),
      ...fieldColumns,
    ];
  }, [kind, meta.data]);

  // Sends the list's filters but no cursor, so the export does not depend on how many pages have
  // been loaded. An earlier failure message is cleared first, and a new one is shown above the
  // filters.
  async function exportCsv() {
    setExportError(null);
    try {
      await download(`${kind.collection}.csv`, filters, `${kind.collection}.csv`);
    } catch (error) {
      setExportError(error instanceof Error ? error.message : String(error));
    }
  }

  return (
    <>
      <Group justify="space-between" align="flex-start">
        <PageHeading>{kind.title}</PageHeading>
        <Group gap="sm">
          <Button onClick={() => setEditing('new')}>Create {kind.singular}</Button>
          <Button component={Link} to={`${kind.path}/import`} variant="light">
            Import CSV
          </Button>
          <Button variant="default" onClick={() => void exportCsv()}>
            Export CSV
          </Button>
        </Group>
      </Group>
      {exportError && (
        <Text c="red.9" role="alert" mb="sm">
          The export failed: {exportError}
        </Text>
      )}
      <FilterBar>
        <SearchFilter name="q" label="Search" value={filters.q} placeholder="Name, community…" />
        {kind.filters.map((filter) =>
          filter.options ? (
            <SelectFilter
              key={filter.name}
              name={filter.name}
              label={filter.label}
              value={filters[filter.name]}
              options={meta.data ? filter.options(meta.data) : []}
            />
          ) : (
            <SearchFilter
              key={filter.name}
              name={filter.name}
              label={filter.label}
              value={filters[filter.name]}
            />
          ),
        )}
      </FilterBar>
      <QueryState query={list} what={kind.plural} />
      {list.data && (
        <>
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite">
            {count(total, kind.singular, kind.plural)}
            {rows.length < total ? `; ${rows.length} shown` : ''}
          </Text>
          <DataTable
            caption={kind.title}
            columns={columns}
            data={rows}
            empty="Nothing matches these filters."
            rowKey={(row) => String(row.id)}
          />
          {list.hasNextPage && (
            <Button
              variant="default"
              mt="sm"
              onClick={() => list.fetchNextPage()}
              loading={list.isFetchingNextPage}
            >
              Load more
            </Button>
          )}
        </>
      )}
      <Dialog
        opened={editing !== null}
        onClose={() => setEditing(null)}
        title={editing === 'new' ? `Create ${kind.singular}` : `Edit ${kind.singular}`}
      >
        {editing !== null && (
          <RecordForm
            kind={kind}
            record={editing === 'new' ? undefined : editing}
            onDone={() => setEditing(null)}
          />
        )}
      </Dialog>
    </>
  );
}

/**
 * Mounted only while the dialog has something to edit, so each opening starts with fresh values,
 * errors and confirmation state. Without a record it creates one.
 */
function RecordForm<R>({
  kind,
  record,
  onDone,
}: {
  kind: CatalogueKind<R>;
  record?: Row;
  onDone: () => void;
}) {
  const meta = useMeta();
  const queryClient = useQueryClient();
  const formRef = useRef<HTMLFormElement>(null);
  const errors = useFormErrors(formRef);
  // Read once, at mount. Each field of the kind gets a string, with '' for a missing value, which
  // is why body can trim without testing for undefined.
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(
      kind.fields.map((field) => [field.name, String(record?.[field.name] ?? '')]),
    ),
  );
  // A cleared Select reports null, stored as ''. The functional update keeps changes made to other
  // fields in the same batch.
  const set = (name: string) => (value: string | null) =>
    setValues((current) => ({ ...current, [name]: value ?? '' }));

  // Sends the kind's whole set of fields, on an edit too, so an emptied field reaches the service
  // as '' instead of being left out.
  const body = () =>
    Object.fromEntries(kind.fields.map((field) => [field.name, values[field.name].trim()]));
  const save = useMutation({
    mutationFn: () =>
      record
        ? call(`${kind.collection}/${record.id}`, { method: 'PATCH', json: body() })
        : call(kind.collection, { method: 'POST', json: body() }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: [kind.collection] });
      onDone();
    },
    onError: (error) =>
      errors.show(
        error,
        kind.fields.map((field) => field.name),
      ),
  });

  // A project given to a supervisor of another area shows them its reports: the admin says so
  // before it is saved.
  const [confirming, setConfirming] = useState(false);
  const confirmRef = useRef<HTMLDivElement>(null);
  const focusAfterRender = useFocusAfterRender();
  // True when the supervisor's account is found and its area differs from the project's. With the
  // account in area A and the project in area B the admin is asked; with both in A the save goes
  // straight on.
  async function supervisorElsewhere(): Promise<boolean> {
    const email = (values.supervisor_email ?? '').trim();
    if (kind.collection !== 'projects' || !email) return false;
    // Skips the question when neither supervisor nor area has changed. Letter case in the address
    // is ignored, and a new project has no record, so it goes on to the lookup.
    const unchanged =
      record &&
      String(record.supervisor_email ?? '').toLowerCase() === email.toLowerCase() &&
      String(record.lga ?? '') === values.lga;
    if (unchanged) return false;
    // An unknown supervisor is named by the service when the project is saved; a lookup that
    // fails throws, so that the project is not saved without the question being asked.
    const { accounts } = await call<AccountList>('accounts', {
      query: { q: email, role: 'supervisor' },
    });
    // The query is a search and may return other accounts, so the full address is compared here.
    // No match gives false, and the save proceeds.
    const account = accounts.find((a) => a.email.toLowerCase() === email.toLowerCase());
    return account !== undefined && account.lga !== values.lga;
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    const labels = Object.fromEntries(
      kind.fields.filter((field) => field.required).map((field) => [field.name, field.label]),
    );
    if (!errors.check(required(values, labels))) return;
    // The first submit may stop to ask. The alert's own submit button comes back through here with
    // confirming set, which skips the lookup and saves.
    if (!confirming) {
      let elsewhere: boolean;
      try {
        elsewhere = await supervisorElsewhere();
      } catch (error) {
        // The empty list names no form field, since the failed lookup is not the fault of one
        // input.
        errors.show(
          new Error(
            `The supervisor's area could not be checked, so the project was not saved: ${
              error instanceof Error ? error.message : String(error)
            }`,
          ),
          [],
        );
        return;
      }
      if (elsewhere) {
        setConfirming(true);
        // The alert is drawn only by the render that setConfirming causes, so the ref is still
        // empty here. Passing a function delays reading it until then.
        focusAfterRender(() => confirmRef.current);
        return;
      }
    }
    // Reset before saving, so if the save fails, the next submit goes through the supervisor
    // question again.
    setConfirming(false);
    save.mutate();
  }

  return (
    <form ref={formRef} onSubmit={submit} noValidate>
      <FormError message={errors.general} />
      <Stack>
        {kind.fields.map((field, index) => {
          // The first field carries the mark that Dialog looks for when it places the focus.
          // Undefined leaves the attribute off the others.
          const common = {
            label: field.label,
            required: field.required,
            error: errors.fields[field.name],
            'data-autofocus': index === 0 ? true : undefined,
          };
          // Null means free text. Empty ODF statuses are dropped because an empty choice is
          // already expressed by clearing the Select.
          const options =
            field.kind === 'area'
              ? (meta.data?.areas ?? [])
              : field.kind === 'facilityType'
                ? (meta.data?.facilityTypes ?? []).map(({ code, label }) => ({
                    value: code,
                    label,
                  }))
                : field.kind === 'odfStatus'
                  ? (meta.data?.odfStatuses ?? []).filter(Boolean)
                  : null;
          // An empty array is truthy, so a choice field stays a Select, without options, while the
          // metadata loads. A search box appears from 9 options on.
          if (options) {
            return (
              <Select
                key={field.name}
                {...common}
                data={options}
                value={values[field.name] || null}
                onChange={set(field.name)}
                searchable={options.length > 8}
                clearable={!field.required}
              />
            );
          }
          return (
            <TextInput
              key={field.name}
              {...common}
              type={field.kind === 'email' ? 'email' : 'text'}
              value={values[field.name]}
              onChange={(event) => set(field.name)(event.currentTarget.value)}
            />
          );
        })}
        {confirming && (
          <Alert
            color="yellow"
            role="alert"
            ref={confirmRef}
            tabIndex={-1}
            title="The supervisor is of another area"
          >
            <Text size="sm">This supervisor will see this project&apos;s reports.</Text>
            <Group mt="sm">
              <Button type="submit" loading={save.isPending}>
                Assign and save
              </Button>
              <Button variant="default" onClick={() => setConfirming(false)}>
                Cancel
              </Button>
            </Group>
          </Alert>
        )}
        <Group justify="flex-end">
          <Button type="submit" loading={save.isPending} disabled={confirming}>
            {record ? 'Save' : `Create ${kind.singular}`}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
