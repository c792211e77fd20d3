// A number of bytes for people: binary multiples, one decimal from MB on ("0 B", "512 KB", "1.5 MB").

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** `bytes` (a count ≥ 0) in the largest unit that keeps the figure at 1 or more; `decimalMark` "," or ".". */
export function byteSize(bytes: number, decimalMark = ','): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = unit < 2 ? String(Math.round(value)) : value.toFixed(1).replace('.', decimalMark);
  return `${text} ${UNITS[unit]}`;
}
