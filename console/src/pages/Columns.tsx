import { Anchor, Code, Stack, Table, Text, Title } from '@mantine/core';

import type { ReportKind } from '../api';
import { API_BASE, KIND_LABELS, REPORT_KINDS, exportDictionary, kindField } from '../api';
import { PageHeading } from '../ui/PageHeading';

/**
 * The exports' data dictionary: each kind's columns, in the exports' order, with the label the
 * console shows, the type and what each holds. The same rows ship with every export.
 */
export default function Columns() {
  return (
    <>
      <PageHeading>Columns of the exports</PageHeading>
      <Text mb="md" maw="48rem">
        Each export of reports has these columns, in this order. The CSV names each by its column
        name, which scripts can rely on; the workbook&apos;s last sheet, “Dictionary”, and the
        ZIP&apos;s <Code>dictionary.csv</Code> hold this same list.{' '}
        <Anchor href={`${API_BASE}reports/dictionary.csv`} download>
          Download this list as CSV
        </Anchor>
        .
      </Text>
      <Stack gap="xl">
        {REPORT_KINDS.map((kind) => (
          <section key={kind} aria-labelledby={`columns-${kind}`}>
            <Title order={2} size="h3" id={`columns-${kind}`} mb="xs">
              {KIND_LABELS[kind]} reports
            </Title>
            {/* On a phone the table scrolls sideways inside this region, which the keyboard can reach. */}
            <div
              className="table-scroll"
              role="region"
              aria-label={`Columns of the ${KIND_LABELS[kind]} reports, scrolling sideways`}
              tabIndex={0}
            >
              <Table striped verticalSpacing="xs" className="dictionary-table">
                <caption className="visually-hidden">{`Columns of the ${KIND_LABELS[kind]} reports`}</caption>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th scope="col">Column name</Table.Th>
                    <Table.Th scope="col">Label</Table.Th>
                    <Table.Th scope="col">Type</Table.Th>
                    <Table.Th scope="col">Meaning</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {exportDictionary(kind).map((row) => (
                    <Table.Tr key={row.column}>
                      <Table.Td>
                        <Code>{row.column}</Code>
                      </Table.Td>
                      <Table.Td>{row.label}</Table.Td>
                      <Table.Td>{row.type}</Table.Td>
                      <Table.Td className="wrap">
                        <Meaning kind={kind} column={row.column} meaning={row.meaning} />
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </div>
          </section>
        ))}
      </Stack>
    </>
  );
}

/** A column's meaning; a field of a few fixed values lists each as stored and how it reads. */
function Meaning({ kind, column, meaning }: { kind: ReportKind; column: string; meaning: string }) {
  const field = kindField(kind, column);
  if (!field?.values) return <>{meaning}</>;
  return (
    <>
      {field.meaning} Values:{' '}
      {Object.entries(field.values).map(([value, words], index) => (
        <span key={value}>
          {index > 0 && ', '}
          <Code>{value}</Code> ({words})
        </span>
      ))}
      .
    </>
  );
}
