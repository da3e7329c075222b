// Per-keystroke cost of typing into a large description, and the cost of loading and writing it.
// Run: node --import tsx bench/richtext/index.ts
import { performance } from 'node:perf_hooks';
import { TavorDocument } from '../../src/tavor';

const LINES = 500;
const CHARS = 20_000;
const KEYS = 2_000;

function bigDocumentJson(): unknown {
  const perLine = Math.floor(CHARS / LINES) - 1;
  const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
  for (let i = 0; i < LINES; i++) {
    const text = ('第' + i + '行 rich text ').repeat(8).slice(0, perLine);
    if (i % 7 === 0) {
      ops.push({ insert: text.slice(0, 10), attributes: { b: true } }, { insert: text.slice(10) });
    } else ops.push({ insert: text });
    const block = i % 5 === 0 ? { block: 'ul' } : i % 11 === 0 ? { heading: 2 } : undefined;
    ops.push(block ? { insert: '\n', attributes: block } : { insert: '\n' });
  }
  return ops;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function perKey(
  label: string,
  where: (doc: TavorDocument) => number,
  key: (doc: TavorDocument, at: number) => void,
): void {
  const doc = TavorDocument.fromJson(bigDocumentJson());
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    const at = where(doc);
    const t0 = performance.now();
    key(doc, at);
    times.push(performance.now() - t0);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${label.padEnd(28)} median ${median(times).toFixed(3)} ms  p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(3)} ms`,
  );
}

const json = bigDocumentJson();
const text = JSON.stringify(json);
for (let i = 0; i < 20; i++) TavorDocument.fromJson(JSON.parse(text)); // warm up

const loads: number[] = [];
const writes: number[] = [];
for (let i = 0; i < 30; i++) {
  let t0 = performance.now();
  const doc = TavorDocument.fromJson(JSON.parse(text));
  loads.push(performance.now() - t0);
  t0 = performance.now();
  JSON.stringify(doc.toJson());
  writes.push(performance.now() - t0);
}
const sample = TavorDocument.fromJson(json);
console.log(`document: ${sample.length} characters, ${LINES} lines`);
console.log(`load (parse + build)          median ${median(loads).toFixed(3)} ms`);
console.log(`write (toJson + stringify)    median ${median(writes).toFixed(3)} ms`);

const end = (d: TavorDocument) => d.length - 1;
const middle = (d: TavorDocument) => Math.floor(d.length / 2);
perKey('type at the end', end, (d, at) => void d.insert(at, 'a'));
perKey('type in the middle', middle, (d, at) => void d.insert(at, '字'));
perKey('Enter in the middle', middle, (d, at) => void d.insert(at, '\n'));
perKey('backspace in the middle', middle, (d, at) => void d.delete(at - 1, 1));
console.log('budget: under 1 ms per keystroke');
