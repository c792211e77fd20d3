// A number as a plain decimal (xsd:decimal): the shortest text that reads back to the same double, never
// in exponent form (a reading of 5e-7 or 1e21 is written out in digits).

export function decimalText(value: number): string {
  const s = String(value);
  if (!s.includes('e')) return s;
  if (Math.abs(value) >= 1e21) return BigInt(Math.round(value)).toString();
  const [mantissa, exponent] = s.split('e');
  const digits = mantissa.replace('-', '').replace('.', '');
  const zeros = -Number(exponent) - 1;
  return `${value < 0 ? '-' : ''}0.${'0'.repeat(zeros)}${digits}`;
}
