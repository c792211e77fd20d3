// Fails when two tracked files differ only by letter case or extension (e.g. List.tsx and list.ts): on a
// case-insensitive file system one import could resolve to either.
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n').filter(Boolean);
const seen = new Map();
const clashes = [];
for (const file of files) {
  const key = file.replace(/\.(d\.ts|tsx?|mjs|cjs|jsx?)$/, '').toLowerCase();
  const other = seen.get(key);
  if (other) clashes.push(`${other} and ${file}`);
  else seen.set(key, file);
}
if (clashes.length) {
  console.error(`File names that differ only by case or extension:\n  ${clashes.join('\n  ')}`);
  process.exit(1);
}
