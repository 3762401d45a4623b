/**
 * The one registry that finds controllers by class. A controller is put when
 * its screen is built and found by other parts by its class; its start step
 * runs when it is put and its close step when it is deleted.
 */
export abstract class Controller {
  /** Runs once, right after the controller is registered. */
  onInit(): void {}
  /** Runs once, when the controller is deleted from the registry. */
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature
type Class<T> = abstract new (...args: any[]) => T;

const entries = new Map<Class<Controller>, Controller>();
// Names survive minification, unlike class names; layers below the controllers find them by name.
const named = new Map<string, Class<Controller>>();

export const Registry = {
  /** Registers the controller under its own class; a class already registered keeps its first one. */
  put<T extends Controller>(controller: T, options: { replace?: boolean; name?: string } = {}): T {
    const key = controller.constructor as Class<Controller>;
    if (options.name) named.set(options.name, key);
    const existing = entries.get(key);
    if (existing && !options.replace) return existing as T;
    if (existing) Registry.delete(key);
    entries.set(key, controller);
    controller.onInit();
    return controller;
  },

  find<T extends Controller>(type: Class<T>): T {
    const found = entries.get(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found as T;
  },

  tryFind<T extends Controller>(type: Class<T>): T | undefined {
    return entries.get(type) as T | undefined;
  },

  /** Finds a controller registered with a name, for helpers below the controllers' layer. */
  findNamed<T extends Controller>(name: string): T {
    const type = named.get(name);
    const found = type && entries.get(type);
    if (!found) throw new Error(`${name} is not registered`);
    return found as T;
  },

  isRegistered(type: Class<Controller>): boolean {
    return entries.has(type);
  },

  delete(type: Class<Controller>): boolean {
    const found = entries.get(type);
    if (!found) return false;
    entries.delete(type);
    found.onClose();
    return true;
  },

  /** Deletes the controller only while it is still the registered one. */
  deleteInstance(controller: Controller): void {
    const key = controller.constructor as Class<Controller>;
    if (entries.get(key) === controller) Registry.delete(key);
  },

  /** Tests only: forget every controller. */
  reset(): void {
    entries.clear();
    named.clear();
  },
};
