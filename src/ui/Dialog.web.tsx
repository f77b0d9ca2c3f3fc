import { useEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DialogProps } from './Dialog';
import { dialogStyles } from './dialogStyles';
import { focusOrScreen, isFocusLost } from './screenFocus';

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"][tabindex="0"]';

function focusables(box: HTMLElement | null): HTMLElement[] {
  if (!box) return [];
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.tabIndex >= 0,
  );
}

/**
 * The web build's modal dialog: one element with the dialog's role, `aria-modal` and its name,
 * over a dimmed page, drawn at the end of the page's body. React Native's `Modal` would wrap it in
 * a second, unnamed dialog of its own. Opening moves focus to the dialog's first control, Tab and
 * Shift+Tab stay inside, Escape asks it to close, and closing gives focus back to where it was.
 */
export function Dialog({
  visible,
  onClose,
  label,
  description,
  role = 'dialog',
  children,
}: DialogProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(
    <DialogBox onClose={onClose} label={label} description={description} role={role}>
      {children}
    </DialogBox>,
    document.body,
  );
}

function DialogBox({ onClose, label, description, role, children }: Omit<DialogProps, 'visible'>) {
  const box = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    (focusables(box.current)[0] ?? box.current)?.focus();
    return () => {
      // Not when focus has gone on elsewhere (to an alert shown over this dialog, say). What
      // opened it may be gone, or on a screen left meanwhile: then the screen's heading.
      if (!isFocusLost()) return;
      focusOrScreen(opener);
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = focusables(box.current);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    // Capture: react-native-web's text inputs stop their key events from bubbling.
    <View style={[dialogStyles.backdrop, styles.overlay]} {...{ onKeyDownCapture: onKeyDown }}>
      <View
        ref={(view) => {
          box.current = view as unknown as HTMLElement | null;
        }}
        role={role}
        aria-modal
        aria-label={label}
        aria-describedby={description?.id}
        tabIndex={-1}
        style={[dialogStyles.box, scrolls]}
      >
        {children}
      </View>
    </View>
  );
}

// The page's own layers stay below: fixed to the window, over everything.
const styles = StyleSheet.create({
  overlay: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
  },
});

// A box taller than the window scrolls (React Native's styles know no "auto").
const scrolls = { overflowY: 'auto' } as unknown as ViewStyle;
