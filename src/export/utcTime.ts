// Times in the open formats: xsd:dateTime in UTC with its "Z", milliseconds only when the stamp has them.

export function utcTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return ms % 1000 === 0 ? iso.replace(/\.000Z$/, 'Z') : iso;
}
