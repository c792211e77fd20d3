// The e-mail check before a password reset: a normal address against 100,000-character hostile texts
// (the inputs that make a backtracking pattern run for ever). Prints time per check.
import { hasResetEmailShape } from '../src/account/emailCheck';

function perCall(text: string, rounds: number): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) sink += hasResetEmailShape(text) ? 1 : 0;
  const ns = Number(process.hrtime.bigint() - start) / rounds;
  if (sink < 0) console.log(sink);
  return ns;
}

export default function run(): void {
  const n = 100_000;
  const cases: [string, string][] = [
    ['normal address', 'ana.maria-silva@empresa.com.br'],
    ['100k word characters then "!"', 'a'.repeat(n) + '!'],
    ['100k "a." groups after "@"', 'a@' + 'a.'.repeat(n / 2)],
    ['100k, last group of four', 'a@' + 'aa.'.repeat(n / 3) + 'comm'],
    ['100k valid address', 'a'.repeat(n / 2) + '@' + 'b'.repeat(n / 2 - 4) + '.com'],
  ];
  for (const [name, text] of cases) {
    const rounds = text.length > 1000 ? 200 : 200_000;
    const ns = perCall(text, rounds);
    console.log(
      `${name.padEnd(34)} ${String(text.length).padStart(7)} chars  ${(ns / 1000).toFixed(2).padStart(9)} µs/check  ${(ns / text.length).toFixed(2)} ns/char`,
    );
  }
}
