// A registry of named parts (window builders, story props, picture painters)
// kept in groups, each group a module of its own loaded when a book names one of its
// parts. The names are known up front; the table holds the loaded groups'
// parts, so a lookup at build time stays synchronous.

/** One group: its part names in its table's order, and how to load its table. */
export interface PartGroup<T> {
  readonly name: string;
  readonly names: readonly string[];
  readonly load: () => Promise<ReadonlyArray<readonly [string, T]>>;
}

export interface PartRegistry<T> {
  /** Every name of every group, in registry order, loaded or not. */
  readonly names: readonly string[];
  /** Name to part for the groups loaded so far, in registry order. */
  readonly table: ReadonlyMap<string, T>;
  /** The group a name lives in (own names only). */
  groupOf(name: unknown): PartGroup<T> | undefined;
  /** Loads the groups of `names`; a group that fails leaves its names missing until a later call gets it. */
  load(names: Iterable<unknown>): Promise<void>;
}

/** A registry over `groups`; `what` names the parts in messages ("Story props"). */
export function partRegistry<T>(what: string, groups: readonly PartGroup<T>[]): PartRegistry<T> {
  const groupOf = new Map<string, PartGroup<T>>();
  for (const g of groups) {
    for (const n of g.names) {
      if (groupOf.has(n)) throw new Error(`${what}: "${n}" is listed twice`);
      groupOf.set(n, g);
    }
  }
  const loaded = new Map<PartGroup<T>, ReadonlyArray<readonly [string, T]>>();
  const loading = new Map<PartGroup<T>, Promise<void>>();
  const table = new Map<string, T>();

  // refilled in group order, so the table keeps registry order whatever order the chunks arrive in
  const refill = () => {
    table.clear();
    for (const g of groups) for (const [n, part] of loaded.get(g) ?? []) table.set(n, part);
  };

  const loadGroup = (g: PartGroup<T>): Promise<void> => {
    let p = loading.get(g);
    if (!p) {
      p = g.load().then(
        (parts) => {
          loaded.set(g, parts);
          refill();
        },
        (e) => {
          // its names stay unknown: a window naming one fails as for any unknown name; a later call tries again
          loading.delete(g);
          console.warn(`${what} of "${g.name}" not loaded:`, (e as Error)?.message ?? e);
        },
      );
      loading.set(g, p);
    }
    return p;
  };

  const find = (name: unknown) => (typeof name === "string" ? groupOf.get(name) : undefined);

  return {
    names: groups.flatMap((g) => g.names),
    table,
    groupOf: find,
    load(names) {
      const wanted = new Set<PartGroup<T>>();
      for (const n of names) {
        const g = find(n);
        if (g && !loaded.has(g)) wanted.add(g);
      }
      if (wanted.size === 0) return Promise.resolve();
      return Promise.all([...wanted].map(loadGroup)).then(() => undefined);
    },
  };
}
