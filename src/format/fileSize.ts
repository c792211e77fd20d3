/** A file size for people: "850 kB", "12.5 MB", "1.2 GB" (decimal points as the locale writes them). */
export function fileSizeText(bytes: number, locale: string): string {
  const units = ['kB', 'MB', 'GB'] as const;
  let value = Math.max(0, bytes) / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = value < 10 && unit > 0 ? 1 : 0;
  return `${value.toLocaleString(locale, { maximumFractionDigits: digits, minimumFractionDigits: 0 })} ${units[unit]}`;
}
