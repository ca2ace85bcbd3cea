import { useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debug_log';
import { clearSignInRecord, recordSignIn, type SignInRecord } from './sign_in_record';

/** Who is signed in, as far as the screens need to know. */
export interface SignedInUser {
  readonly uid: string;
  readonly displayName: string | null;
}

/** The part of Firebase Auth that the sign-in state follows. */
export interface RestoringAuth {
  readonly currentUser: SignedInUser | null;
  /** Resolves once a persisted session has been restored, or found missing or invalid. */
  authStateReady(): Promise<void>;
  /** Called once Auth has settled, then whenever the user or their tokens change. */
  onIdTokenChanged(next: (user: SignedInUser | null) => void): () => void;
}

let watched: RestoringAuth | undefined;
// Makes Auth, which then calls watchAuthState; given by start-up once Firebase is initialised.
let startAuth: (() => void) | undefined;
let stopFollowing: (() => void) | undefined;
let known = false;
let ready: Promise<void> | undefined;
// Who the device remembers as signed in, shown until Auth has settled.
let deviceUser: SignedInUser | null = null;
let signOuts = 0;
let accountChecks = 0;
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  listeners.forEach((listener) => listener());
}

/**
 * Follows the restore of the persisted session without holding start-up for it: on a stalled
 * network the restore can take a minute, and the first screen must not wait that long. Until
 * it settles, the screens show who the device remembers.
 */
export function watchAuthState(auth: RestoringAuth): void {
  stopFollowing?.();
  watched = auth;
  known = false;
  const restore = auth.authStateReady();
  ready = restore;
  const settle = () => {
    if (ready !== restore) return;
    known = true;
    changed();
  };
  restore.then(settle, (error: unknown) => {
    // Auth then has no current user: the signed-out screen, from which one can sign in again.
    debugLog(() => `Restoring the session failed: ${String(error)}`);
    settle();
  });
  stopFollowing = auth.onIdTokenChanged((user) => {
    // A sign-out under way: a session restored meanwhile is about to end, not to be kept.
    if (signOuts === 0) {
      void recordSignIn(user && { uid: user.uid, displayName: user.displayName });
    }
    changed();
  });
}

/** Who the device remembered at start-up; shown until Auth has settled. */
export function showDeviceSignIn(record: SignInRecord | null): void {
  deviceUser = record && { uid: record.uid, displayName: record.displayName };
  changed();
}

/** True once Auth has settled who is signed in. */
export function isAuthStateKnown(): boolean {
  return known;
}

/**
 * How to make the Auth of a Firebase app just initialised, when something waits for the
 * sign-in state before start-up has made it. Nothing of an earlier app's Auth is followed.
 */
export function startAuthWhenNeeded(start: () => void): void {
  stopFollowing?.();
  stopFollowing = undefined;
  watched = undefined;
  ready = undefined;
  known = false;
  startAuth = start;
}

/**
 * Resolves once the sign-in state is known, whether or not the restore succeeded; makes Auth
 * first if start-up has not yet.
 */
export function authStateKnown(): Promise<void> {
  if (!ready) {
    try {
      startAuth?.();
    } catch (error) {
      return Promise.reject(error);
    }
  }
  if (!ready) return Promise.reject(new Error('The sign-in state is read before start-up'));
  return ready.catch(() => {});
}

/** The signed-in user: Auth's once it has settled, the device's until then. */
export function signedInUser(): SignedInUser | null {
  if (signOuts > 0 || accountChecks > 0) return null;
  if (!known) return deviceUser;
  return watched?.currentUser ?? null;
}

/**
 * Runs a sign-out and shows nobody signed in from its start: before Auth has settled, its own
 * sign-out waits behind the restore, which may be waiting on the network.
 */
export async function signingOut(action: () => Promise<void>): Promise<void> {
  signOuts += 1;
  changed();
  void clearSignInRecord();
  try {
    await action();
  } finally {
    signOuts -= 1;
    changed();
  }
}

/**
 * Runs a check of whether the saved account still exists, and shows nobody signed in until it
 * has ended: an account whose deletion may have gone through is never shown as signed in.
 */
export async function checkingAccount(check: () => Promise<void>): Promise<void> {
  accountChecks += 1;
  changed();
  try {
    await check();
  } finally {
    accountChecks -= 1;
    changed();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The signed-in user; the component draws again whenever that may have changed. */
export function useSignedInUser(): SignedInUser | null {
  useSyncExternalStore(subscribe, () => version);
  return signedInUser();
}
