// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

/** The process-wide registry: one instance per service type, created eagerly or at first lookup. */
export class ServiceLocator {
  private readonly _entries = new Map<ServiceType<unknown>, Entry>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this._ensureFree(type);
    this._entries.set(type, { instance });
  }

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this._ensureFree(type);
    this._entries.set(type, { factory });
  }

  /** Whether the instance exists yet (a lazy one is made at its first lookup). */
  isCreated<T>(type: ServiceType<T>): boolean {
    const entry = this._entries.get(type);
    return entry !== undefined && entry.factory === undefined;
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.factory) {
      entry.instance = entry.factory();
      delete entry.factory;
    }
    return entry.instance as T;
  }

  /** The registered types in registration order. */
  get registeredTypes(): string[] {
    return [...this._entries.keys()].map((type) => type.name);
  }

  private _ensureFree(type: ServiceType<unknown>): void {
    if (this._entries.has(type)) throw new Error(`${type.name} is already registered`);
  }
}

export const serviceLocator = new ServiceLocator();
