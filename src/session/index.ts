// What the session offers the rest of the app: the signed-in user and signing in.
export { DEFAULT_USER, type User } from './User';
export { UserContext, UserProvider, useUser, type UserHolder } from './UserContext';
export { useSignIn } from './useSignIn';
export { pressSignUp } from './signUp';
export { StoredUserGate, restoreUserFirst } from './StoredUserGate';
export { onSignIn, takeSignIn } from './signIns';
