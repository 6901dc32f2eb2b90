// The click-again arming of destructive and heavy buttons: the first click arms a key, a second
// within 3 s acts. One key is armed at a time under a provider, so arming one button disarms any
// other on every page of the dialog.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ARM_MS } from './values.js';

export interface Arming {
  arm(key: string, act: () => void): void;
  disarm(): void;
  readonly armed: string | null;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export interface ArmTimers {
  readonly set: (run: () => void, ms: number) => unknown;
  readonly clear: (handle: unknown) => void;
}

const WINDOW_TIMERS: ArmTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createArming(timers: ArmTimers = WINDOW_TIMERS): Arming {
  let armed: string | null = null;
  let timer: unknown = null;
  const listeners = new Set<() => void>();
  const put = (key: string | null) => {
    if (armed === key) return;
    armed = key;
    for (const listener of listeners) listener();
  };
  const cancel = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
  };
  return {
    arm(key, act) {
      cancel();
      if (armed === key) {
        put(null);
        act();
        return;
      }
      put(key);
      timer = timers.set(() => {
        timer = null;
        if (armed === key) put(null);
      }, ARM_MS);
    },
    disarm() {
      cancel();
      put(null);
    },
    get armed() {
      return armed;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      cancel();
      listeners.clear();
    },
  };
}

const ArmContext = createContext<Arming | null>(null);

export function ArmProvider({ children }: { children: ReactNode }) {
  const [arming] = useState(createArming);
  useEffect(() => () => arming.dispose(), [arming]);
  return <ArmContext.Provider value={arming}>{children}</ArmContext.Provider>;
}

const nobody = () => () => undefined;

/** Whether `key` is armed, and the click that arms it or, armed, runs `act`; outside a provider the click runs `act` at once. */
export function useArm(key: string, act: () => void): { readonly armed: boolean; readonly click: () => void } {
  const arming = useContext(ArmContext);
  const armed = useSyncExternalStore(arming ? arming.subscribe : nobody, () => arming?.armed === key);
  return { armed, click: () => (arming ? arming.arm(key, act) : act()) };
}

/** The provider's disarm; outside a provider it does nothing. */
export function useDisarm(): () => void {
  const arming = useContext(ArmContext);
  return arming ? arming.disarm : noop;
}

function noop(): void {}
