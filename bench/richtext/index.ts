// Per-keystroke cost of editing descriptions of 2,000, 20,000 and 200,000 characters through the
// editor's controller, as the editor makes them: the edit, the moved caret, and the caret's style.
// Run: node --import tsx bench/richtext/index.ts
import { performance } from 'node:perf_hooks';
import { PenlarkController } from '../../src/penlark/widgets/controller';
import { TextSelection } from '../../src/penlark/util/textSelection';
import { TavorAttribute, TavorDocument } from '../../src/tavor';

const SIZES = [2_000, 20_000, 200_000];
// The machine is shared: each figure is the quietest of a few rounds, the sizes taking turns.
const ROUNDS = 3;
const CHARS_PER_LINE = 40;
const KEYS = 2_000;
// The old model takes seconds per thousand keys on the largest document: stop a run early then.
const TIME_LIMIT_MS = 4_000;
const MIN_KEYS = 100;

function documentJson(chars: number): unknown {
  const lines = chars / CHARS_PER_LINE;
  const perLine = CHARS_PER_LINE - 1;
  const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
  for (let i = 0; i < lines; i++) {
    const text = ('第' + i + '行 rich text ').repeat(8).slice(0, perLine);
    if (i % 7 === 0) {
      ops.push({ insert: text.slice(0, 10), attributes: { b: true } }, { insert: text.slice(10) });
    } else ops.push({ insert: text });
    const block = i % 5 === 0 ? { block: 'ul' } : i % 11 === 0 ? { heading: 2 } : undefined;
    ops.push(block ? { insert: '\n', attributes: block } : { insert: '\n' });
  }
  return ops;
}

interface Figures {
  median: number;
  p99: number;
  keys: number;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
    keys: sorted.length,
  };
}

type Key = (controller: PenlarkController, step: number) => void;

// Untimed after each Backspace, so that the smallest document does not run out of text.
const refill: Key = (c) => void c.document.insert(c.document.length - 1, 'x');

const caret = (at: number) => TextSelection.collapsed(at);
const middle = (c: PenlarkController) => Math.floor(c.document.length / 2);

const keys: [string, Key, Key?][] = [
  [
    'character at the end',
    (c) => {
      const at = c.document.length - 1;
      c.replaceText(at, 0, 'a', caret(at + 1));
    },
  ],
  [
    'character in the middle',
    (c) => {
      const at = middle(c);
      c.replaceText(at, 0, '字', caret(at + 1));
    },
  ],
  [
    'Enter in the middle',
    (c) => {
      const at = middle(c);
      c.replaceText(at, 0, '\n', caret(at + 1));
    },
  ],
  [
    'Backspace in the middle',
    (c) => {
      const at = middle(c);
      c.replaceText(at - 1, 1, '', caret(at - 1));
    },
    refill,
  ],
  [
    'bold over a selection',
    (c, step) => {
      const at = middle(c) - 7;
      c.updateSelection(new TextSelection(at, at + 15));
      c.formatSelection(step % 2 === 0 ? TavorAttribute.bold : TavorAttribute.bold.unset);
    },
  ],
];

function run(chars: number, key: Key, untimed?: Key): Figures {
  const controller = new PenlarkController(TavorDocument.fromJson(documentJson(chars)));
  // The editor listens to the document's changes and re-reads the caret's style after each edit.
  let changes = 0;
  controller.document.changes.listen(() => changes++);
  controller.updateSelection(caret(middle(controller)));
  const times: number[] = [];
  const started = performance.now();
  for (let step = 0; step < KEYS; step++) {
    const t0 = performance.now();
    key(controller, step);
    controller.getSelectionStyle();
    times.push(performance.now() - t0);
    untimed?.(controller, step);
    if (step >= MIN_KEYS && performance.now() - started > TIME_LIMIT_MS) break;
  }
  if (changes === 0) throw new Error('no change was made');
  controller.dispose();
  return figures(times);
}

function loadMedian(chars: number): number {
  const text = JSON.stringify(documentJson(chars));
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    TavorDocument.fromJson(JSON.parse(text));
    times.push(performance.now() - t0);
  }
  return figures(times).median;
}

function toJsonMedian(chars: number): number {
  const doc = TavorDocument.fromJson(documentJson(chars));
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    doc.insert(doc.length - 1, 'a'); // written out after an edit, as the creation screen does
    const t0 = performance.now();
    doc.toJson();
    times.push(performance.now() - t0);
  }
  return figures(times).median;
}

// Warm up every path on the small document first.
for (const [, key, untimed] of keys) run(SIZES[0], key, untimed);

const ms = (n: number) => n.toFixed(4).padStart(8);
let failed = false;
console.log(
  `sizes: ${SIZES.join(', ')} characters (${CHARS_PER_LINE} per line); up to ${KEYS} keys each, ` +
    `the quietest of ${ROUNDS} rounds`,
);
for (const [label, key, untimed] of keys) {
  const rounds = Array.from({ length: ROUNDS }, () => SIZES.map((size) => run(size, key, untimed)));
  const results = SIZES.map((_, i) =>
    rounds.map((round) => round[i]).reduce((best, r) => (r.median < best.median ? r : best)),
  );
  const ratio = results[results.length - 1].median / results[0].median;
  const within =
    ratio <= 1.5 && results.every((r) => r.median <= 0.1 && r.p99 <= 0.5) ? 'within budget' : 'OVER BUDGET';
  if (within !== 'within budget') failed = true;
  console.log(
    `${label.padEnd(24)} ` +
      results
        .map((r, i) => `${SIZES[i]}: median ${ms(r.median)} p99 ${ms(r.p99)} ms (${r.keys})`)
        .join(' | ') +
      `  ratio ${ratio.toFixed(2)}  ${within}`,
  );
}
console.log(
  `toJson (grows with the document) ` +
    SIZES.map((size) => `${size}: ${ms(toJsonMedian(size))} ms`).join(' | '),
);
console.log(
  `load (parse + build, grows with the document) ` +
    SIZES.map((size) => `${size}: ${ms(loadMedian(size))} ms`).join(' | '),
);
console.log(
  'budget per key: median at 200,000 at most 1.5 x median at 2,000; median <= 0.1 ms, p99 <= 0.5 ms at every size',
);
if (failed) process.exitCode = 1;
