import { useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLanguage } from './app_language';
import { StringsContext, ZuvaraStrings } from './strings';

/**
 * Puts the strings of `language` above its children. A language whose table is
 * still loading shows English until the table arrives; then every view that
 * reads the strings renders again.
 */
export function StringsProvider({ language, children }: { language: AppLanguage; children?: ReactNode }) {
  const strings = useSyncExternalStore(ZuvaraStrings.onTableLoaded, () => ZuvaraStrings.cached(language));

  useEffect(() => {
    void ZuvaraStrings.load(language);
  }, [language]);

  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

/** The strings of the nearest provider; English when there is none. */
export function useStrings(): ZuvaraStrings {
  return useContext(StringsContext);
}
