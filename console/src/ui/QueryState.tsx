import { Alert, Loader } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';

/** What a list shows while it loads or when its call failed. */
export function QueryState({ query, what }: { query: UseQueryResult<unknown>; what: string }) {
  if (query.isPending) return <Loader aria-label={`Loading ${what}`} my="md" />;
  if (query.isError)
    return (
      <Alert color="red" role="alert" my="md" title={`The ${what} could not be read`}>
        {query.error.message}
      </Alert>
    );
  return null;
}
