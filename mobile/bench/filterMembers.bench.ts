// How long one keystroke of the member search takes on a large school's directory.
// Run: npx tsx mobile/bench/filterMembers.bench.ts [members]   (from the repository root)
import { performance } from 'node:perf_hooks';
import { filterByName, nameIndex } from '../app/nameSearch/nameFilter';

const FIRST = ['Asha', 'Ravi', 'Meera', 'Kapil', 'Noor', 'Dev', 'Ishaan', 'Zoya', 'Arjun', 'Leela'];
const LAST = ['Kapoor', 'Menon', 'Shah', 'Iyer', 'Khan', 'Das', 'Pillai', 'Rao', 'Sethi', 'Bose'];

/** A directory of `count` members with varied, realistic-length names (fixed seed). */
function directory(count: number) {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    name: `${FIRST[next() % FIRST.length]} ${LAST[next() % LAST.length]}${next() % 3 === 0 ? ' Jr' : ''} ${i}`,
    profile_pic: '',
    batch_studied: String(1990 + (i % 30)),
    grade: 'XII',
    followed: 'NO',
  }));
}

function time(run: () => void, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const count = Number(process.argv[2] ?? 20000);
const members = directory(count);
const nameOf = (member: { name: string }) => member.name;

// Typing a surname letter by letter, then a blank and a text that finds nobody.
const keystrokes = ['k', 'ka', 'kap', 'kapo', 'kapoo', 'kapoor', ' ', 'zzz', 'a', ''];
const ROUNDS = 200;

// Warm up the JIT the way a member's first few keystrokes would.
let index = nameIndex(members, nameOf);
for (const text of keystrokes) filterByName(index, text);

const indexMs = time(() => {
  index = nameIndex(members, nameOf);
}, 20);

console.log(`members: ${count}`);
console.log(`upper-casing the names once per reply: ${indexMs.toFixed(2)} ms`);
let worst = 0;
for (const text of keystrokes) {
  let found = 0;
  const ms = time(() => {
    found = filterByName(index, text).length;
  }, ROUNDS);
  worst = Math.max(worst, ms);
  console.log(`keystroke ${JSON.stringify(text).padEnd(9)} ${ms.toFixed(3)} ms  (${found} shown)`);
}
console.log(`slowest keystroke: ${worst.toFixed(3)} ms (budget 16 ms)`);
