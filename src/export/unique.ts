// First record of each distinct key value, in order of first occurrence.

/** For each distinct value of `record[key]`, the first record holding it, in order of first occurrence. */
export function getUnique<T, K extends keyof T>(records: readonly T[], key: K): T[] {
  const seen = new Set<T[K]>();
  const out: T[] = [];
  for (const record of records) {
    const value = record[key];
    if (seen.has(value)) continue;
    seen.add(value);
    out.push(record);
  }
  return out;
}
