import { Alert, Group, Loader, Text } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';

/** What a list shows while it loads or when its call failed. */
export function QueryState({ query, what }: { query: UseQueryResult<unknown>; what: string }) {
  // Said in words beside the spinner, for everyone rather than for screen readers alone.
  if (query.isPending)
    return (
      <Group gap="xs" my="md" role="status">
        <Loader size="sm" aria-hidden />
        <Text size="sm">{`Loading ${what}…`}</Text>
      </Group>
    );
  if (query.isError)
    return (
      <Alert color="red" role="alert" my="md" title={`The ${what} could not be read`}>
        {query.error.message}
      </Alert>
    );
  return null;
}
