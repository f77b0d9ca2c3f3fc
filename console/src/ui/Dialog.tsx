import { Modal } from '@mantine/core';
import { useEffect, useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';

// The header of the library's modal is a <header> element, which outside a section is a second
// "banner" landmark beside the page's own; a div carries the title as well.
const DialogHeader = Modal.Header as unknown as (
  props: ComponentProps<typeof Modal.Header> & { component: 'div' },
) => ReactNode;

const CONTROLS =
  'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

const shown = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;

/** Focus on nothing: the page's body, or an element that has gone or is hidden. */
const focusLost = () => !shown(document.activeElement) || document.activeElement === document.body;

/**
 * Where focus goes back to when a dialog closes: what had it at the opening. A menu's item goes
 * with its menu, so a dialog opened from one gives focus back to the menu's button.
 */
function openerOf(active: Element | null): Element | null {
  const menu = active?.closest('[role="menu"]');
  if (menu?.id) return document.querySelector(`[aria-controls="${CSS.escape(menu.id)}"]`) ?? active;
  return active;
}

/**
 * A modal dialog: focus kept inside while open, Escape or the close button closes it.
 *
 * Focus, for keyboard and screen-reader users: opening moves it to the first control of the
 * dialog's body, or to the dialog itself when it only `informs` (read from its title on); when
 * what the dialog shows changes under the focus (a form gives way to its result), focus goes
 * there again by the same rule; closing gives it back to what opened the dialog, or, when that
 * has gone meanwhile (the row of a revoked token), to the page's heading.
 */
export function Dialog({
  opened,
  onClose,
  title,
  informs = false,
  children,
}: {
  opened: boolean;
  onClose: () => void;
  title: string;
  /** It only tells something (a password made): focus goes to the dialog, not to a button. */
  informs?: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const opener = useRef<Element | null>(null);
  const informsNow = useRef(informs);
  informsNow.current = informs;

  // Before the library moves focus into the dialog.
  useLayoutEffect(() => {
    if (opened) opener.current = openerOf(document.activeElement);
  }, [opened]);

  useEffect(() => {
    if (!opened) return;
    const place = () => {
      const dialog = box.current;
      if (!dialog) return;
      // A control the dialog names for it (`data-autofocus`, the library's mark), else the first.
      const first = informsNow.current
        ? null
        : ([...(body.current?.querySelectorAll<HTMLElement>('[data-autofocus]') ?? [])].find(
            shown,
          ) ?? [...(body.current?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].find(shown));
      (first ?? dialog).focus();
    };
    // The library focuses its first control (the close button) once the dialog is drawn; after
    // that, the body's. Focus already in the body stays: the library put it on the control marked
    // for it, or the user has moved on from there.
    let frames = 0;
    let handle = requestAnimationFrame(function wait() {
      frames += 1;
      if (box.current && frames >= 3) {
        if (!body.current?.contains(document.activeElement)) place();
      } else handle = requestAnimationFrame(wait);
    });
    const observer = new MutationObserver(() => {
      if (box.current && focusLost()) place();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    return () => {
      cancelAnimationFrame(handle);
      observer.disconnect();
    };
  }, [opened]);

  // For a while after closing, focus lost goes back to the opener: the library gives it back
  // once its fade has ended, and what opened the dialog may go only once the page has fetched
  // what the dialog changed (a revoked token's row loses its button); then the page's heading.
  const wasOpened = useRef(false);
  useEffect(() => {
    if (opened) {
      wasOpened.current = true;
      return;
    }
    if (!wasOpened.current) return;
    wasOpened.current = false;
    const back = () => {
      if (!focusLost()) return;
      // Not to an opener now turned off (a row's button while the row is brought up to date).
      const target = opener.current;
      if (shown(target)) target.focus();
      if (focusLost()) document.querySelector<HTMLElement>('main h1, h1')?.focus();
    };
    const observer = new MutationObserver(back);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // Until the user goes on: from then, where focus goes is theirs.
    const stop = () => {
      clearTimeout(timer);
      observer.disconnect();
      document.removeEventListener('keydown', stop, true);
      document.removeEventListener('pointerdown', stop, true);
    };
    const timer = setTimeout(stop, 5000);
    document.addEventListener('keydown', stop, true);
    document.addEventListener('pointerdown', stop, true);
    return stop;
  }, [opened]);

  return (
    <Modal.Root opened={opened} onClose={onClose} size="md">
      <Modal.Overlay />
      {/* Marked while it only informs: it then has the focus, and shows it (console.css). */}
      <Modal.Content ref={box} className={informs ? 'dialog-informs' : undefined}>
        <DialogHeader component="div">
          <Modal.Title>{title}</Modal.Title>
          <Modal.CloseButton aria-label="Close" />
        </DialogHeader>
        <Modal.Body ref={body}>{children}</Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
