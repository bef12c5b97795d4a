// The type every owned state is shown to the rest of the app in: its owner
// changes it through named transitions, everyone else only reads, down to the
// last nested record.

/** `T` with every property, array and nested record read-only; functions, timers and page elements stay as they are. */
export type ReadonlyDeep<T> = T extends ((...args: never[]) => unknown) | Node
  ? T
  : T extends ReadonlyArray<infer U>
    ? ReadonlyArray<ReadonlyDeep<U>>
    : T extends ReadonlyMap<infer K, infer V>
      ? ReadonlyMap<K, ReadonlyDeep<V>>
      : T extends ReadonlySet<infer U>
        ? ReadonlySet<ReadonlyDeep<U>>
        : T extends object
          ? { readonly [K in keyof T]: ReadonlyDeep<T[K]> }
          : T;
