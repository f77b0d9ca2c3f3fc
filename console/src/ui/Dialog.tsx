import { Modal } from '@mantine/core';
import type { ComponentProps, ReactNode } from 'react';

// The header of the library's modal is a <header> element, which outside a section is a second
// "banner" landmark beside the page's own; a div carries the title as well.
const DialogHeader = Modal.Header as unknown as (
  props: ComponentProps<typeof Modal.Header> & { component: 'div' },
) => ReactNode;

/** A modal dialog: focus kept inside while open, Escape or the close button closes it. */
export function Dialog({
  opened,
  onClose,
  title,
  children,
}: {
  opened: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
  return (
    <Modal.Root opened={opened} onClose={onClose} size="md">
      <Modal.Overlay />
      <Modal.Content>
        <DialogHeader component="div">
          <Modal.Title>{title}</Modal.Title>
          <Modal.CloseButton aria-label="Close" />
        </DialogHeader>
        <Modal.Body>{children}</Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
