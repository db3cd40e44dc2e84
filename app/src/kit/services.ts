import { Controller } from './controller';

export type Type<T> = abstract new (...args: any[]) => T;

const registry = new Map<Type<unknown>, unknown>();

/** Process-wide service locator keyed by class. */
export const Services = {
  /** Registers `instance` under its own class (or `as`); a controller gets onInit now and onReady after a frame. */
  put<T extends object>(instance: T, as?: Type<T>): T {
    const type = as ?? (instance.constructor as Type<T>);
    registry.set(type, instance);
    if (instance instanceof Controller) instance.$start();
    return instance;
  },
  /** The registered instance; throws when none is registered. */
  find<T>(type: Type<T>): T {
    if (!registry.has(type)) throw new Error(`${type.name} is not registered`);
    return registry.get(type) as T;
  },
  /** The registered instance, or undefined. */
  maybeFind<T>(type: Type<T>): T | undefined {
    return registry.get(type) as T | undefined;
  },
  isRegistered(type: Type<unknown>): boolean {
    return registry.has(type);
  },
  /** Removes the registration; a controller gets onClose. */
  delete(type: Type<unknown>): boolean {
    const instance = registry.get(type);
    if (!registry.delete(type)) return false;
    if (instance instanceof Controller) instance.$close();
    return true;
  },
  /** Tests: forget every registration. */
  reset(): void {
    for (const type of [...registry.keys()]) Services.delete(type);
  },
};
