import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './app_state';

const ScopeContext = createContext<AppState | null>(null);

function useScopeState(): AppState {
  const state = useContext(ScopeContext);
  if (!state) throw new Error('AppScope is missing above this view.');
  return state;
}

/** Makes the app state reachable from every screen below it. */
export function AppScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return <ScopeContext.Provider value={state}>{children}</ScopeContext.Provider>;
}

/** The state; the caller renders again whenever it notifies. */
function useAppState(): AppState {
  const state = useScopeState();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => state.version);
  return state;
}

AppScope.of = useAppState;
/** The state without rendering again on its changes (for event handlers). */
AppScope.read = useScopeState;
