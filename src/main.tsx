import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { readTutorDocument, type DocumentRead } from './config/app_data';
import { showDeviceSignIn } from './config/auth_state';
import { initializeFirebase, startAuth } from './config/firebase';
import { AppNavigator } from './config/navigation';
import { APP_TITLE } from './config/page_title';
import { AppDataProvider, useAppData } from './config/provider';
import { readSignInRecord } from './config/sign_in_record';
import { LocalizationsProvider } from './l10n/localizations_provider';
import { debugLog } from './platform/debug_log';
import { installFocusStyle } from './platform/focus_style';
import { orientation } from './platform/orientation';
import { startPendingDeletionCheck } from './services/account_deletion';

export { APP_TITLE };

/**
 * Loads the user's tutors once per run, and makes Auth once the first frame is drawn; it never
 * listens to the store.
 */
export function MyApp() {
  const store = useAppData();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Nothing is shown for the outcome: a fresh install simply has no tutors.
    store.loadData().catch(() => {});
    // Once the first frame is drawn: making Auth before it would delay it.
    setTimeout(startAuthAfterFirstFrame, 0);
  }, [store]);
  return (
    <LocalizationsProvider>
      <StatusBar style="dark" />
      <AppNavigator title={APP_TITLE} />
    </LocalizationsProvider>
  );
}

function startAuthAfterFirstFrame(): void {
  try {
    startAuth();
  } catch (error) {
    // Whatever needs Auth later tries again, and fails in its own handled way.
    debugLog(() => `Starting Auth failed: ${String(error)}`);
  }
}

let running = false;
let tutorDocument: DocumentRead | undefined;
const runListeners = new Set<() => void>();

function runApp(document: DocumentRead): void {
  tutorDocument = document;
  running = true;
  runListeners.forEach((listener) => listener());
}

/** The registered root: empty until start-up has finished, then the store holder and MyApp. */
export function Root() {
  const isRunning = useSyncExternalStore(
    (listener) => {
      runListeners.add(listener);
      return () => runListeners.delete(listener);
    },
    () => running,
  );
  if (!isRunning) return null;
  return (
    <SafeAreaProvider>
      <AppDataProvider readAtStart={tutorDocument}>
        <MyApp />
      </AppDataProvider>
    </SafeAreaProvider>
  );
}

/**
 * Start-up: the root is registered at once (the platform binding), then Firebase is
 * initialised, then the screen is locked to portrait, and only then the app runs. Beside
 * these, who was signed in and their tutors are read from the device, so the first frame shows
 * them; nothing here waits for the network.
 */
export async function main(): Promise<void> {
  installFocusStyle();
  registerRootComponent(Root);
  // Never rejects: an unreadable record reads as nobody.
  const deviceSignIn = readSignInRecord();
  // Never rejects either: the store takes the outcome as its first load, so a returning user's
  // tutors are on the first frame rather than a drawing later.
  const storedTutors = readTutorDocument();
  // Never rejects either; an account whose deletion is unconfirmed is checked before it shows.
  const deletionCheck = startPendingDeletionCheck();
  try {
    await initializeFirebase();
  } catch (error) {
    debugLog(() => `Start-up failed: ${String(error)}`);
    return;
  }
  Promise.all([orientation.lockPortraitUp(), deviceSignIn, deletionCheck, storedTutors]).then(
    ([, record, , document]) => {
      showDeviceSignIn(record);
      runApp(document);
    },
    (error: unknown) => {
      debugLog(() => `Start-up failed: ${String(error)}`);
    },
  );
}
