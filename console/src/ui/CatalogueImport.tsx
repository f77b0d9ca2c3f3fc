/*
 * Uploads a catalogue's CSV in two steps: a check, then an import of the checked file. Both steps
 * go through one request builder and differ in a query flag, and both turn a refusal that lists
 * rows into the same preview. The preview keeps the File beside its result, and importing is
 * enabled only while that File is still the one in the field and its result has no errors. A
 * successful import empties the field and the preview and marks the cached catalogue and audit
 * queries stale.
 */
import { Alert, Button, FileInput, Group, SimpleGrid, Paper, Stack, Text } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useRef, useState, type FormEvent } from 'react';

import { ApiError, call, type ImportResult, type RowError } from '../api';
import type { CatalogueKind } from '../catalogue';
import { Link } from '../router';
import { useMeta } from '../session';
import { DataTable } from './DataTable';
import { FormError, useFormErrors } from './forms';
import { PageHeading } from './PageHeading';

/**
 * The added key is the error's index in the list, so two errors on the same row and column still
 * get separate table rows.
 */
const column = createColumnHelper<RowError & { key: string }>();
const ERROR_COLUMNS = [
  column.accessor('row', { header: 'Row' }),
  column.accessor((error) => error.column ?? '(the whole row)', { id: 'column', header: 'Column' }),
  column.accessor('message', { header: 'Error', enableSorting: false, meta: { wrap: true } }),
];

/**
 * The service's check of a file: 200 for a file without errors, 400 with the rows in error (and
 * the counts, when the file could be read at all). A 400 without row errors (a file too large, say)
 * is a message for the file field instead.
 */
function importAnswer(error: unknown): CheckedFile | null {
  // Anything else, such as a lost connection or another status, gives null, and the callers show
  // it as a form error.
  if (!(error instanceof ApiError) || error.status !== 400) return null;
  const body = error.body as Partial<ImportResult>;
  // An empty list must not become a preview: with no errors in it, the refused file would look
  // ready to import.
  if (!Array.isArray(body.errors) || body.errors.length === 0) return null;
  // Missing counts become 0 to fill the type, and counted tells them from real zeros. A body with
  // errors but no new gives counted false, so the three figures are not drawn.
  return {
    counted: typeof body.new === 'number',
    new: body.new ?? 0,
    changed: body.changed ?? 0,
    unchanged: body.unchanged ?? 0,
    errors: body.errors,
  };
}

/** A file's check as shown: a refused file's counts, when it was read that far, or its answer's. */
type CheckedFile = Omit<ImportResult, 'applied'> & { counted: boolean };

/**
 * A CSV file checked by the service first (nothing written), its counts and errors shown; only
 * a file without errors can then be imported, in one transaction.
 */
export function CatalogueImport<R>({ kind }: { kind: CatalogueKind<R> }) {
  const meta = useMeta();
  const queryClient = useQueryClient();
  const formRef = useRef<HTMLFormElement>(null);
  const errors = useFormErrors(formRef);
  const [file, setFile] = useState<File | null>(null);
  // Result and File are stored together because the field can change after the check, and the
  // result then describes a file no longer chosen.
  const [preview, setPreview] = useState<{ file: File; result: CheckedFile } | null>(null);
  const [imported, setImported] = useState<ImportResult | null>(null);

  // The check sends apply=0 and the import apply=1 with an otherwise identical upload, so both
  // judge the same content.
  const send = (apply: boolean, chosen: File) => {
    const form = new FormData();
    form.append('file', chosen, chosen.name);
    return call<ImportResult>(`${kind.collection}/import`, {
      method: 'POST',
      query: { apply: apply ? '1' : '0' },
      body: form,
    });
  };

  const check = useMutation({
    mutationFn: (chosen: File) => send(false, chosen),
    // Runs before the request goes out, so no earlier result, success notice or error stays beside
    // the new check.
    onMutate: () => {
      setPreview(null);
      setImported(null);
      errors.clear();
    },
    // Uses the file handed to mutate rather than the file state, which may have changed while the
    // request was under way.
    onSuccess: (result, chosen) =>
      setPreview({ file: chosen, result: { ...result, counted: true } }),
    onError: (error, chosen) => {
      const result = importAnswer(error);
      if (result) setPreview({ file: chosen, result });
      else errors.show(error, ['file']);
    },
  });

  const apply = useMutation({
    mutationFn: (chosen: File) => send(true, chosen),
    onSuccess: (result) => {
      setImported(result);
      setPreview(null);
      // Emptying the field means a second import has to start with choosing and checking a file
      // again.
      setFile(null);
      // Matches by key prefix, so the list's queries go stale under whichever filters they were
      // cached. The refetch is not awaited.
      void queryClient.invalidateQueries({ queryKey: [kind.collection] });
      void queryClient.invalidateQueries({ queryKey: ['audit'] });
    },
    // A file that passed its check can still be refused here, for instance if the records changed
    // in between. Its row errors then replace the preview, which disables Import.
    onError: (error, chosen) => {
      const result = importAnswer(error);
      if (result) setPreview({ file: chosen, result });
      else errors.show(error, ['file']);
    },
  });

  function submit(event: FormEvent) {
    event.preventDefault();
    if (!file) {
      errors.check({ file: 'Choose a CSV file to check.' });
      return;
    }
    check.mutate(file);
  }

  // Undefined until the metadata has loaded, and the field then has no size hint. A limit of
  // 10485760 bytes reads "At most 10 MB."
  const limit = meta.data?.maxUploadBytes;
  const result = preview?.result;
  // Compares File objects by identity, not by name. Choosing or removing a file after the check
  // makes this false until the new choice has been checked.
  const canImport = Boolean(result && result.errors.length === 0 && preview?.file === file);

  return (
    <>
      <PageHeading>{`Import ${kind.plural}`}</PageHeading>
      <Text mb="xs">
        A CSV file with the columns <code className="csv-columns">{kind.csvColumns}</code> (an
        export of the list has them). A row without an <code>id</code> is a new {kind.singular}; a
        row with one changes that {kind.singular}. Nothing is written until you import the checked
        file.
      </Text>
      <Text mb="md">
        <Link to={kind.path}>Back to the {kind.plural}</Link>
      </Text>
      {imported && (
        <Alert color="green" role="status" mb="md" title="Imported">
          {imported.new} new, {imported.changed} changed, {imported.unchanged} unchanged.
        </Alert>
      )}
      <form ref={formRef} onSubmit={submit} noValidate>
        <FormError message={errors.general} />
        <Group align="flex-end" gap="sm" wrap="wrap">
          <FileInput
            label="CSV file"
            description={limit ? `At most ${Math.round(limit / 1024 / 1024)} MB.` : undefined}
            accept=".csv,text/csv"
            placeholder="Choose a CSV file"
            value={file}
            onChange={(chosen) => {
              // The preview is left on screen under its own file name. Import is disabled by
              // canImport, not by clearing the result here.
              setFile(chosen);
              setImported(null);
            }}
            error={errors.fields.file}
            clearable
            clearButtonProps={{ 'aria-label': 'Remove the chosen file' }}
            w={{ base: '100%', sm: 360 }}
          />
          <Button type="submit" loading={check.isPending}>
            Check file
          </Button>
        </Group>
      </form>

      {result && (
        <Stack mt="lg" gap="md" aria-labelledby="preview-heading">
          <Text component="h2" fw={700} fz="lg" id="preview-heading">
            Check of {preview.file.name}
          </Text>
          {result.counted && (
            <SimpleGrid cols={{ base: 3 }} maw={480}>
              <Count label="New" value={result.new} />
              <Count label="Changed" value={result.changed} />
              <Count label="Unchanged" value={result.unchanged} />
            </SimpleGrid>
          )}
          {result.errors.length > 0 ? (
            <>
              <Alert
                color="red"
                role="alert"
                title={result.errors.length === 1 ? '1 error' : `${result.errors.length} errors`}
              >
                Nothing can be imported until every error is fixed in the file. Rows are counted as
                in a spreadsheet: the header is row 1.
              </Alert>
              <DataTable
                minWidth={0}
                caption="Errors in the file"
                columns={ERROR_COLUMNS}
                data={result.errors.map((error, index) => ({ ...error, key: String(index) }))}
                empty=""
                rowKey={(error) => error.key}
              />
            </>
          ) : (
            <Text role="status">No errors: the file can be imported.</Text>
          )}
          <Group>
            <Button
              disabled={!canImport}
              loading={apply.isPending}
              onClick={() => preview && apply.mutate(preview.file)}
            >
              Import
            </Button>
          </Group>
        </Stack>
      )}
    </>
  );
}

/**
 * The test id comes from the label, so "New" gives count-new, and rewording a label changes its id
 * too.
 */
function Count({ label, value }: { label: string; value: number }) {
  return (
    <Paper withBorder p="sm">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz="xl" fw={700} data-testid={`count-${label.toLowerCase()}`}>
        {value}
      </Text>
    </Paper>
  );
}
