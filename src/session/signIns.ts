// A sign-in through the form, for what the app asks of the service right after one (a stored
// user restored at start is no sign-in). A listener that was not there yet when it happened (the
// app group opens after it) takes it once with `takeSignIn`.

type Listener = () => void;

const listeners = new Set<Listener>();
let untaken = false;

/** Says that the user has just signed in through the form. */
export function announceSignIn(): void {
  untaken = true;
  for (const listener of listeners) listener();
}

/** Whether a sign-in happened that no one has taken yet; it is taken now. */
export function takeSignIn(): boolean {
  const was = untaken;
  untaken = false;
  return was;
}

/** Calls `listener` at each later sign-in; gives back the function that stops it. */
export function onSignIn(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
