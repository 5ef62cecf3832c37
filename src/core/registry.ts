/**
 * A small dependency registry keyed by class.
 *
 * - `put` registers an instance and runs its `onInit` once.
 * - `putLazy` registers a factory; the instance is made (and started) at the first `find`.
 *   With `recreate: true` the factory survives `delete`, so the next `find` makes a fresh instance.
 * - `delete` runs `onClose` on a live instance and removes the registration
 *   (a factory registered with `recreate` stays registered).
 */

// Abstract classes are valid keys too (`AppLocalizations` is registered under its base type).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  recreate: boolean;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry<unknown>>();

  /** Registers `instance` under `type` and starts it. Fails when `type` is already registered. */
  put<T>(type: TypeKey<T>, instance: T): T {
    if (this.entries.has(type)) {
      throw new RegistryError(`${type.name} is already registered`);
    }
    this.entries.set(type, { instance, recreate: false });
    start(instance);
    return instance;
  }

  /** Registers a factory; nothing is created until the first `find`. */
  putLazy<T>(type: TypeKey<T>, factory: () => T, options: { recreate?: boolean } = {}): void {
    const existing = this.entries.get(type);
    if (existing?.instance !== undefined) return; // a live instance keeps its place
    this.entries.set(type, { factory, recreate: options.recreate ?? false });
  }

  find<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new RegistryError(`${type.name} is not registered`);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new RegistryError(`${type.name} has no instance`);
      entry.instance = entry.factory();
      start(entry.instance);
    }
    return entry.instance;
  }

  /** The live instance, or undefined when none was made yet (never creates one). */
  peek<T>(type: TypeKey<T>): T | undefined {
    return (this.entries.get(type) as Entry<T> | undefined)?.instance;
  }

  isRegistered(type: TypeKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /**
   * Removes the registration of `type` (or only its instance when its factory was registered with `recreate`).
   * With `instance`, removes it only when that very instance is the registered one,
   * so a screen that closes late never drops its successor's controller.
   */
  delete<T>(type: TypeKey<T>, instance?: T): boolean {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) return false;
    if (instance !== undefined && entry.instance !== instance) return false;
    const live = entry.instance;
    if (entry.recreate && entry.factory) {
      entry.instance = undefined;
    } else {
      this.entries.delete(type);
    }
    if (live !== undefined) (live as Lifecycle).onClose?.();
    return true;
  }

  /** Drops every registration without running `onClose`; for tests. */
  reset(): void {
    this.entries.clear();
  }
}

function start(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

/** The process-wide registry: `registry.find(ChatStorageController)`. */
export const registry = new Registry();
