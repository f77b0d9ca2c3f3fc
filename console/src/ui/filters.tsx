import { Group, Select, TextInput, type TextInputProps } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useEffect, useState, type ReactNode } from 'react';

import { setSearch, useAddress } from '../router';

/** A list's filters live in the page's address, so a filtered list can be reloaded and shared. */
export function useFilters<Name extends string>(names: readonly Name[]): Record<Name, string> {
  const { search } = useAddress();
  return Object.fromEntries(names.map((name) => [name, search.get(name) ?? ''])) as Record<
    Name,
    string
  >;
}

export function FilterBar({ children }: { children: ReactNode }) {
  return (
    <Group role="search" aria-label="Filters" align="flex-end" gap="sm" mb="md" wrap="wrap">
      {children}
    </Group>
  );
}

/** A text filter, written to the address a moment after the typing stops. */
export function SearchFilter({
  name,
  label,
  value,
  placeholder,
}: {
  name: string;
  label: string;
  value: string;
  placeholder?: string;
}) {
  const [text, setText] = useState(value);
  const [settled] = useDebouncedValue(text, 300);
  useEffect(() => {
    if (settled !== value) setSearch({ [name]: settled.trim() || null });
    // Only the settled text writes the address; a change of the address comes in through value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled]);
  return (
    <TextInput
      label={label}
      type="search"
      value={text}
      placeholder={placeholder}
      onChange={(event) => setText(event.currentTarget.value)}
      w={{ base: '100%', sm: 240 }}
    />
  );
}

/** A date filter (YYYY-MM-DD in the address), written as soon as a date is chosen or cleared. */
export function DateFilter({
  name,
  label,
  value,
  w = { base: 'calc(50% - var(--mantine-spacing-sm) / 2)', sm: 160 },
  error,
}: {
  name: string;
  label: string;
  value: string;
  w?: TextInputProps['w'];
  error?: string;
}) {
  return (
    <TextInput
      label={label}
      type="date"
      value={value}
      error={error}
      onChange={(event) => setSearch({ [name]: event.currentTarget.value || null })}
      w={w}
    />
  );
}

export const REVERSED_RANGE = 'The start date is after the end date.';

/** Whether a from-to range ends before it starts (YYYY-MM-DD texts compare as dates). */
export const reversedRange = (from: string, to: string) => Boolean(from && to && from > to);

/**
 * A range of two dates. A range that ends before it starts says so at its end date and is not
 * asked of the service (the page shows the message in place of a list).
 */
export function DateRange({
  from,
  to,
  labels,
  w,
}: {
  from: { name: string; value: string };
  to: { name: string; value: string };
  labels: [string, string];
  w?: TextInputProps['w'];
}) {
  const reversed = reversedRange(from.value, to.value);
  return (
    // Together on a line while they fit; on a narrow window (400 % zoom) "to" goes under "from".
    <Group gap="sm" wrap="wrap" align="flex-start">
      <DateFilter name={from.name} label={labels[0]} value={from.value} w={w} />
      <DateFilter
        name={to.name}
        label={labels[1]}
        value={to.value}
        w={w}
        error={reversed ? REVERSED_RANGE : undefined}
      />
    </Group>
  );
}

export function SelectFilter({
  name,
  label,
  value,
  options,
  allLabel = 'All',
}: {
  name: string;
  label: string;
  value: string;
  options: { value: string; label: string }[] | string[];
  allLabel?: string;
}) {
  return (
    <Select
      label={label}
      value={value || ''}
      data={[{ value: '', label: allLabel }, ...normalise(options)]}
      onChange={(next) => setSearch({ [name]: next || null })}
      allowDeselect={false}
      searchable={options.length > 8}
      w={{ base: 'calc(50% - var(--mantine-spacing-sm) / 2)', sm: 200 }}
      comboboxProps={{ withinPortal: true }}
    />
  );
}

function normalise(options: { value: string; label: string }[] | string[]) {
  return options.map((option) =>
    typeof option === 'string' ? { value: option, label: option } : option,
  );
}
