import { createContext, useCallback, useContext } from 'react';
import { useValueNotifier, ValueNotifier } from '../../core/notifier';

/**
 * Whether the home may use the local data. A signed-in start draws the home's
 * shell while start-up is still handing the local data over to the stored
 * session's account: until the gate opens, nothing of that home reads or
 * writes them (section loads, lists, badges, sheets, background work). Where
 * no gate is given, the local data may be used at once.
 */
export const LocalDataGateContext = createContext<ValueNotifier<boolean> | null>(null);

const OPEN = new ValueNotifier(true);

/** Resolves once `gate` is open (at once when it is; never when it stays shut). */
export function untilOpen(gate: ValueNotifier<boolean>): Promise<void> {
  if (gate.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = gate.addListener(() => {
      if (!gate.value) return;
      stop();
      resolve();
    });
  });
}

/** Whether the local data may be used now; the component draws again once they may. */
export function useLocalDataOpen(): boolean {
  return useValueNotifier(useContext(LocalDataGateContext) ?? OPEN);
}

/** A wait that ends once the local data may be used. */
export function useUntilLocalDataOpen(): () => Promise<void> {
  const gate = useContext(LocalDataGateContext);
  return useCallback(() => untilOpen(gate ?? OPEN), [gate]);
}
