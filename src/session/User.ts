/**
 * The signed-in user exactly as the service returned it at sign-in: every field is kept, none is
 * changed. The app reads `id`, `role`, `lga` and `full_name`.
 */
export type User = {
  id?: string | number;
  role?: string;
  lga?: string;
  full_name?: string;
  [field: string]: unknown;
};

/** Held from the start of the app until a user is restored or signed in. */
export const DEFAULT_USER: User = { role: 'user' };
