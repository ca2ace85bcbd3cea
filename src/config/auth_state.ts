import { useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debug_log';

/** The part of Firebase Auth that tells when a persisted session has been restored. */
export interface RestoringAuth {
  authStateReady(): Promise<void>;
}

let known = false;
let ready: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Follows the restore of the persisted session without holding start-up for it: on a stalled
 * network the restore can take a minute, and the first screen must not wait that long.
 */
export function watchAuthState(auth: RestoringAuth): void {
  known = false;
  const watched = auth.authStateReady();
  ready = watched;
  const settle = () => {
    if (ready !== watched) return;
    known = true;
    listeners.forEach((listener) => listener());
  };
  watched.then(settle, (error: unknown) => {
    // Auth then has no current user: the signed-out screen, from which one can sign in again.
    debugLog(() => `Restoring the session failed: ${String(error)}`);
    settle();
  });
}

/** True once Auth has settled who is signed in. */
export function isAuthStateKnown(): boolean {
  return known;
}

/** Resolves once the sign-in state is known, whether or not the restore succeeded. */
export function authStateKnown(): Promise<void> {
  if (!ready) return Promise.reject(new Error('The sign-in state is read before start-up'));
  return ready.catch(() => {});
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the sign-in state is known; the component draws again when it becomes known. */
export function useAuthStateKnown(): boolean {
  return useSyncExternalStore(subscribe, isAuthStateKnown);
}
