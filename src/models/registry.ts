/**
 * The registry that finds controllers by class. A controller is put when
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

export class Registry {
  private readonly entries = new Map<Class<Controller>, Controller>();

  /** Registers the controller under its own class; a class already registered keeps its first one. */
  put<T extends Controller>(controller: T, options: { replace?: boolean } = {}): T {
    const key = controller.constructor as Class<Controller>;
    const existing = this.entries.get(key);
    if (existing && !options.replace) return existing as T;
    if (existing) this.delete(key);
    this.entries.set(key, controller);
    controller.onInit();
    return controller;
  }

  find<T extends Controller>(type: Class<T>): T {
    const found = this.entries.get(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found as T;
  }

  tryFind<T extends Controller>(type: Class<T>): T | undefined {
    return this.entries.get(type) as T | undefined;
  }

  isRegistered(type: Class<Controller>): boolean {
    return this.entries.has(type);
  }

  delete(type: Class<Controller>): boolean {
    const found = this.entries.get(type);
    if (!found) return false;
    this.entries.delete(type);
    found.onClose();
    return true;
  }

  /** Deletes the controller only while it is still the registered one. */
  deleteInstance(controller: Controller): void {
    const key = controller.constructor as Class<Controller>;
    if (this.entries.get(key) === controller) this.delete(key);
  }
}
