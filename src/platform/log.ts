// Diagnostics: one line per event, a prefix naming the operation followed by the error.
// Callers never pass a password, a token or a sign-in body.
import type { LogModule } from './capabilities';

export function describe(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function line(parts: unknown[]): string {
  return parts.map(describe).join(' ');
}

export const log = {
  info(...parts: unknown[]): void {
    console.info(line(parts));
  },
  error(...parts: unknown[]): void {
    console.error(line(parts));
  },
};

export const capability = { describe, log } satisfies LogModule;
