import { Alert } from '@mantine/core';
import { useEffect, useState, type RefObject } from 'react';

import { ApiError } from '../api';

export type FieldErrors = Record<string, string>;

/**
 * The errors of a form: each field's message (shown under the field, tied to it by
 * aria-describedby through the component library) and one for the form as a whole. After a failed
 * submit the focus moves to the first field in error, or to the form's message.
 */
export function useFormErrors(formRef: RefObject<HTMLElement | null>) {
  const [fields, setFields] = useState<FieldErrors>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (attempt === 0) return;
    const form = formRef.current;
    const first = form?.querySelector<HTMLElement>('[aria-invalid="true"], [data-form-error]');
    first?.focus();
  }, [attempt, formRef]);

  return {
    fields,
    general,
    clear() {
      setFields({});
      setGeneral(null);
    },
    /** Client-side checks: shows them and says whether the form may be sent. */
    check(found: FieldErrors): boolean {
      setFields(found);
      setGeneral(null);
      if (Object.keys(found).length === 0) return true;
      setAttempt((n) => n + 1);
      return false;
    },
    /** A refused call: a 400 naming a field goes beside that field when the form has it. */
    show(error: unknown, known: readonly string[]) {
      if (error instanceof ApiError && error.field && known.includes(error.field)) {
        setFields({ [error.field]: error.message });
        setGeneral(null);
      } else {
        setFields({});
        setGeneral(error instanceof Error ? error.message : String(error));
      }
      setAttempt((n) => n + 1);
    },
  };
}

/** The form's own message: announced, and focusable so a failed submit can move to it. */
export function FormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Alert color="red" role="alert" tabIndex={-1} data-form-error mb="md">
      {message}
    </Alert>
  );
}

export function required(values: Record<string, string>, labels: Record<string, string>) {
  const errors: FieldErrors = {};
  for (const [name, label] of Object.entries(labels)) {
    if (!values[name]?.trim()) errors[name] = `${label} is required.`;
  }
  return errors;
}
