import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ALL, type Controller } from './controller.ts';
import type { Observable } from './observable.ts';
import { registry, type TypeKey } from './registry.ts';

/** Rebuilds the calling component whenever `controller` notifies `group` (default: the whole screen). */
export function useUpdates(controller: Controller, group: string = ALL): number {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(group, listener), [controller, group]);
  const snapshot = useCallback(() => controller.version(group), [controller, group]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of `observable`, rebuilding the caller when it changes (also in place). */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable.value;
}

/**
 * The screen's controller: made on the first build, registered under `type` while the screen
 * is shown, and unregistered (its `onClose` runs) when the screen is removed.
 */
export function useScreenController<T extends Controller>(type: TypeKey<T>, create: () => T): T {
  const [controller] = useState(() => {
    const instance = create();
    // A previous screen of the same type may still be closing; the newest screen wins.
    registry.delete(type);
    return registry.put(type, instance);
  });
  // The root does not use StrictMode: a development double-mount would close the controller.
  useEffect(() => {
    return () => {
      registry.delete(type, controller);
    };
  }, [type, controller]);
  return controller;
}
