import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AppData } from './app_data';

export { AppData } from './app_data';

const AppDataContext = createContext<AppData | null>(null);

/** Makes the one store of the run and holds it for the whole tree. */
export function AppDataProvider({ children, store }: { children: ReactNode; store?: AppData }) {
  const [data] = useState(() => store ?? new AppData());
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
