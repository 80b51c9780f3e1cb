// Static modules keep class-level state; each joins this registry when it loads, so a test can
// reset every one of them at once and none is forgotten.
export interface Resettable {
  _reset(): void;
}

const modules = new Map<string, Resettable>();

/** Joins a static module to the registry under its name; a second call with the name replaces it. */
export function registerStatic(name: string, module: Resettable): void {
  modules.set(name, module);
}

/** Resets every registered static module, in the order they joined. */
export function resetStatics(): void {
  for (const m of modules.values()) m._reset();
}
