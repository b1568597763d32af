import { useEffect, useState, useSyncExternalStore } from 'react';

/** State of a screen: plain fields and operations, no React, testable in Node. */
export abstract class ScreenState<F extends object> {
  mounted = false;
  private readonly _listeners = new Set<() => void>();

  protected constructor(public fields: F) {}

  setState(patch: Partial<F>): void {
    if (!this.mounted) return; // a result after close is dropped
    this.fields = { ...this.fields, ...patch };
    this._listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Called by useScreenState when the screen is shown. */
  attach(): void {
    this.mounted = true;
    this.initState();
  }

  /** Called by useScreenState when the screen is closed. */
  detach(): void {
    this.mounted = false;
    this.dispose();
  }

  /** When first shown. May run twice under StrictMode. */
  initState(): void {}

  /** When closed. */
  dispose(): void {}
}

export function useScreenState<S extends ScreenState<object>>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, () => state.fields);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
