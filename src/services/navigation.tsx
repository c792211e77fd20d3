import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import * as pageHistory from '../platform/history';

/** The screens of the router. */
export type RouteName =
  | 'Home'
  | 'Novo'
  | 'Salvarponto'
  | 'Levantamento'
  | 'Lixeira'
  | 'Cadastro'
  | 'Config'
  | 'compartilha'
  | 'map'
  | 'Bussola'
  | 'LoginView'
  | 'CadastraView'
  | 'ContaView'
  | 'Notificacao'
  | 'Teste';

export interface StackEntry {
  key: number;
  name: RouteName;
  params: { title?: string };
}

export interface Navigation {
  /** Opens a screen; a screen already on the stack is returned to (the ones above it close). */
  navigate(name: RouteName): void;
  /** Replaces the top screen by another. */
  replace(name: RouteName): void;
  /** Closes the top screen (never the first one). */
  goBack(): void;
  /** Sets the parameters of the calling screen (its header title). */
  setParams(params: StackEntry['params']): void;
}

interface NavigatorValue {
  stack: StackEntry[];
  navigation: Navigation;
  setEntryParams(key: number, params: StackEntry['params']): void;
}

const NavigatorContext = createContext<NavigatorValue | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

let nextKey = 1;

/**
 * A stack navigator. Screens under the top stay mounted; the browser's back (and the phone's back gesture)
 * pops the stack. Each push adds one history entry, so history depth and stack depth move together.
 */
/** `first`: the first screen, or the first screens from the bottom up. */
export function NavigatorProvider({
  first,
  children,
}: {
  first: RouteName | readonly RouteName[];
  children: ReactNode;
}) {
  const [stack, setStack] = useState<StackEntry[]>(() =>
    (typeof first === 'string' ? [first] : first).map((name) => ({ key: nextKey++, name, params: {} })),
  );
  const stackRef = useRef(stack);
  stackRef.current = stack;

  useEffect(() => {
    pageHistory.markDepth(1);
    // Screens over the first one, each one history entry, so that back pops them as if opened.
    for (let depth = 2; depth <= stackRef.current.length; depth++) pageHistory.pushDepth(depth);
    return pageHistory.onDepthChange((depth) =>
      setStack((s) => (depth < s.length ? s.slice(0, Math.max(1, depth)) : s)),
    );
  }, []);

  const popTo = useCallback((length: number) => {
    const s = stackRef.current;
    const n = s.length - length;
    if (n <= 0) return;
    // Apply at once so the app does not wait for the history round trip; popstate then agrees.
    const next = s.slice(0, length);
    stackRef.current = next;
    setStack(next);
    pageHistory.goBack(n);
  }, []);

  const navigation = useMemo<Navigation>(
    () => ({
      navigate(name) {
        const s = stackRef.current;
        const at = s.findIndex((e) => e.name === name);
        if (at >= 0) {
          popTo(at + 1);
          return;
        }
        const next = [...s, { key: nextKey++, name, params: {} }];
        stackRef.current = next;
        setStack(next);
        pageHistory.pushDepth(next.length);
      },
      replace(name) {
        const s = stackRef.current;
        const next = [...s.slice(0, -1), { key: nextKey++, name, params: {} }];
        stackRef.current = next;
        setStack(next);
      },
      goBack() {
        const s = stackRef.current;
        if (s.length > 1) popTo(s.length - 1);
      },
      setParams() {
        // Each screen's own handle (useNavigation) knows its entry and overrides this.
      },
    }),
    [popTo],
  );

  const setEntryParams = useCallback((key: number, params: StackEntry['params']) => {
    const next = stackRef.current.map((e) =>
      e.key === key ? { ...e, params: { ...e.params, ...params } } : e,
    );
    stackRef.current = next;
    setStack(next);
  }, []);

  const value = useMemo(() => ({ stack, navigation, setEntryParams }), [stack, navigation, setEntryParams]);
  return <NavigatorContext.Provider value={value}>{children}</NavigatorContext.Provider>;
}

function useNavigator(): NavigatorValue {
  const v = useContext(NavigatorContext);
  if (!v) throw new Error('useNavigation outside NavigatorProvider');
  return v;
}

/** Provides a screen's own stack entry to the hooks below. */
export function EntryProvider({ entry, children }: { entry: StackEntry; children: ReactNode }) {
  return <EntryContext.Provider value={entry}>{children}</EntryContext.Provider>;
}

export function useStack(): StackEntry[] {
  return useNavigator().stack;
}

/** The router's handle, as a screen (or a child view of it) sees it. */
export function useNavigation(): Navigation {
  const { navigation, setEntryParams } = useNavigator();
  const key = useContext(EntryContext)?.key;
  return useMemo(
    () => ({
      ...navigation,
      setParams(params: StackEntry['params']) {
        if (key !== undefined) setEntryParams(key, params);
      },
    }),
    [navigation, setEntryParams, key],
  );
}

/** True while the calling screen is the top of the stack. */
export function useIsFocused(): boolean {
  const { stack } = useNavigator();
  const entry = useContext(EntryContext);
  return !!entry && stack[stack.length - 1]?.key === entry.key;
}
