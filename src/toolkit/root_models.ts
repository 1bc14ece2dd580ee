// The process-wide root models: registered once at start, each created on its first lookup and
// kept until the process ends. React-free so plain modules and view models can read them.

export type ModelClass<T> = abstract new (...args: any[]) => T;

/** A class with a no-argument constructor, or [class, factory]. */
export type RootModelEntry<T = unknown> = ModelClass<T> | readonly [ModelClass<T>, () => T];

interface Slot {
  cls: ModelClass<unknown>;
  create: () => unknown;
  instance?: unknown;
  creating: boolean;
}

const slots: Slot[] = [];
const byClass = new Map<ModelClass<unknown>, number>();
// index of the model whose factory is running; like a provider list, a factory sees only the
// models registered before it
const creatingStack: number[] = [];

/** Registers root models in order. Registering a class twice is an error. */
export function registerRootModels(...entries: RootModelEntry[]): void {
  for (const e of entries) {
    const [cls, create] = Array.isArray(e)
      ? (e as readonly [ModelClass<unknown>, () => unknown])
      : [e as ModelClass<unknown>, () => new (e as new () => unknown)()];
    if (byClass.has(cls)) throw new Error(`root model ${cls.name} is already registered`);
    byClass.set(cls, slots.length);
    slots.push({ cls, create, creating: false });
  }
}

export function isRootModelRegistered(cls: ModelClass<unknown>): boolean {
  return byClass.has(cls);
}

/** The root model of this class, created on first lookup. Does not listen. */
export function readModel<T>(cls: ModelClass<T>): T {
  const index = byClass.get(cls);
  if (index === undefined) throw new Error(`root model ${cls.name} is not registered`);
  const slot = slots[index];
  if (slot.instance !== undefined) return slot.instance as T;
  const reader = creatingStack[creatingStack.length - 1];
  if (slot.creating || (reader !== undefined && index > reader)) {
    throw new Error(`root model ${cls.name} is read while creating ${slots[reader ?? index].cls.name}, which is registered before it`);
  }
  slot.creating = true;
  creatingStack.push(index);
  try {
    slot.instance = slot.create();
  } finally {
    creatingStack.pop();
    slot.creating = false;
  }
  return slot.instance as T;
}

/** The root models made so far, in their registration order. */
export function createdRootModels(): unknown[] {
  return slots.filter((s) => s.instance !== undefined).map((s) => s.instance);
}

/** Unit tests only: forgets every registration, disposing the models that were created. */
export function resetRootModelsForTest(): void {
  for (const s of slots) {
    const m = s.instance as { dispose?: () => void } | undefined;
    if (m && typeof m.dispose === 'function') m.dispose();
  }
  slots.length = 0;
  byClass.clear();
  creatingStack.length = 0;
}
