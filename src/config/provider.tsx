import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AppData, type DocumentRead } from './app_data';

export { AppData } from './app_data';

const AppDataContext = createContext<AppData | null>(null);

/**
 * Makes the one store of the run and holds it for the whole tree. `readAtStart`: the stored
 * document as start-up read it, so the store holds its tutors from the first frame on.
 */
export function AppDataProvider({
  children,
  store,
  readAtStart,
}: {
  children: ReactNode;
  store?: AppData;
  readAtStart?: DocumentRead;
}) {
  const [data] = useState(() => store ?? new AppData(undefined, readAtStart));
  return <AppDataContext.Provider value={data}>{children}</AppDataContext.Provider>;
}

/** The store, read without subscribing: changes do not redraw the caller. */
export function useAppData(): AppData {
  const data = useContext(AppDataContext);
  if (!data) throw new Error('AppDataProvider is missing');
  return data;
}

/** The store, observed: every notification redraws the caller. */
export function useObservedAppData(): AppData {
  const data = useAppData();
  useSyncExternalStore(
    (onChange) => {
      data.addListener(onChange);
      return () => data.removeListener(onChange);
    },
    () => data.version,
  );
  return data;
}
