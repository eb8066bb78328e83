/**
 * An in-memory key-value store that behaves like the device's: every operation completes
 * later, in the order the operations were issued.
 */
export function createKeyValueStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const failingReads = new Set<string>();
  let last: Promise<unknown> = Promise.resolve();
  let issued = 0;

  function later<T>(operation: () => T): Promise<T> {
    issued += 1;
    const result = last.then(() => new Promise((resolve) => setTimeout(resolve, 0))).then(operation);
    last = result.catch(() => undefined);
    return result;
  }

  const store = {
    entries,
    /** Keys whose reads fail. */
    failingReads,
    getItem: (key: string) =>
      later(() => {
        if (failingReads.has(key)) throw new Error(`cannot read ${key}`);
        return entries.get(key) ?? null;
      }),
    setItem: (key: string, value: string) =>
      later(() => {
        entries.set(key, value);
      }),
    removeItem: (key: string) =>
      later(() => {
        entries.delete(key);
      }),
    /** Resolves once no operation is pending and none was issued while waiting. */
    async quiet(): Promise<void> {
      let seen = -1;
      while (seen !== issued) {
        seen = issued;
        await last;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
  return store;
}
