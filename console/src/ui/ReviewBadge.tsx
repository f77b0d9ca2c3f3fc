import { Badge } from '@mantine/core';

const COLOURS: Record<string, string> = {
  new: 'gray',
  approved: 'green',
  'has issues': 'yellow',
  rejected: 'red',
};

export function ReviewBadge({ state }: { state: string }) {
  return (
    <Badge color={COLOURS[state] ?? 'gray'} variant="light" tt="none">
      {state}
    </Badge>
  );
}
