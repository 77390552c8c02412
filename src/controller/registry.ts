/** App-wide registry of controllers: one instance per class for the life of the process. */
const controllers = new Map<abstract new (...args: never[]) => unknown, unknown>();

/** Registers the controller made by `create` unless one of its class is already registered; returns the registered one. */
export function putController<T extends object>(
  type: abstract new (...args: never[]) => T,
  create: () => T,
): T {
  const existing = controllers.get(type);
  if (existing !== undefined) return existing as T;
  const made = create();
  controllers.set(type, made);
  return made;
}

export function findController<T extends object>(type: abstract new (...args: never[]) => T): T | undefined {
  return controllers.get(type) as T | undefined;
}
