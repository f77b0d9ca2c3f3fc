import { Center, Loader, Stack, Text } from '@mantine/core';

/** A spinner that says in words what it waits for. */
export function Loading({ label }: { label: string }) {
  return (
    <Center mih="50vh">
      <Stack align="center" gap="xs" role="status">
        <Loader aria-hidden />
        <Text size="sm">{label}</Text>
      </Stack>
    </Center>
  );
}
