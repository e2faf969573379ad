import { createContext } from "preact";
import { useContext, useEffect, useReducer } from "preact/hooks";
import type { ProgressStore } from "../progress/progressStore";

export const ProgressContext = createContext<ProgressStore | null>(null);

/** The store, without following its changes (for screens that read it once when they open). */
export function useStore(): ProgressStore {
  const store = useContext(ProgressContext);
  if (!store) throw new Error("useStore outside ProgressContext");
  return store;
}

/** The store, re-rendering the caller on every change until it unmounts. */
export function useObservedStore(): ProgressStore {
  const store = useStore();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const observer = () => rerender(undefined);
    store.addObserver(observer);
    return () => store.removeObserver(observer);
  }, [store]);
  return store;
}
