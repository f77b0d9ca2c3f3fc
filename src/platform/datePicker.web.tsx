import { useEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';

import type { DatePickerModule, DatePickerProps } from './capabilities';

export type { DatePickerProps };

function dayText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/**
 * The input's "YYYY-MM-DD" as a day in local time. (`new Date("2026-03-14")` would read it as
 * midnight UTC, which is the day before west of Greenwich.)
 */
export function localDay(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return date;
}

/**
 * An `<input type="date">`. A day chosen from the browser's calendar answers at once. While the
 * user types, each digit of the year already makes a valid day (0002, 0020, ...), so typed input
 * answers on Enter or when the input loses focus. Escape, or leaving it untouched, dismisses.
 */
export function DatePicker({ value, onAnswer }: DatePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const answered = useRef(false);
  const typed = useRef(false);
  const latest = useRef<Date | null>(null);

  const answer = (picked: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(picked);
  };

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker();
    } catch {
      // Without a fresh press, or in a browser without showPicker, the focused input remains.
    }
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    latest.current = localDay(event.target.value);
    if (!typed.current && latest.current) answer(latest.current);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') answer(null);
    else if (event.key === 'Enter') answer(latest.current);
    else if (event.key !== 'Tab') typed.current = true;
  };

  return (
    <input
      ref={input}
      type="date"
      aria-label="Date"
      defaultValue={dayText(value)}
      onChange={onChange}
      onKeyDown={onKeyDown}
      onBlur={() => answer(typed.current ? latest.current : null)}
      style={{
        fontSize: 16,
        padding: 8,
        marginTop: 6,
        marginBottom: 6,
        minHeight: 44,
        boxSizing: 'border-box',
      }}
    />
  );
}

export const capability = { DatePicker } satisfies DatePickerModule;
