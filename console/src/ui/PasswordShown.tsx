/*
 * Draws a password beside its account's email as a warning, taking both as props and holding no
 * state, so the password leaves the screen once the parent stops rendering it.
 */
import { Alert, Button, Code, CopyButton, Group, Text } from '@mantine/core';

/** A password the service made: shown this once, with a button that copies it. */
export function PasswordShown({ email, password }: { email: string; password: string }) {
  // CopyButton hands down its copied flag, which swaps the label; aria-live lets a screen reader
  // announce that.
  return (
    <Alert color="yellow" title="Shown only now">
      <Text size="sm" mb="xs">
        The password of {email}. Give it to them now: it cannot be shown again.
      </Text>
      <Group gap="sm" wrap="wrap">
        <Code fz="md" data-testid="shown-password">
          {password}
        </Code>
        <CopyButton value={password}>
          {({ copied, copy }) => (
            <Button size="xs" variant="light" onClick={copy} aria-live="polite">
              {copied ? 'Copied' : 'Copy password'}
            </Button>
          )}
        </CopyButton>
      </Group>
    </Alert>
  );
}
