import { describe, expect, it } from 'vitest';
import { TavorAttribute } from '../../tavor/document/attributes';
import { TavorDocument } from '../../tavor/tavorDocument';
import { documentFaults } from '../../tavor/testSupport';
import { TextSelection } from '../util/textSelection';
import { PenlarkController } from './controller';

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = [
  'a',
  'xy',
  '话题',
  '中文输入',
  '😀',
  '👍🏻',
  ' ',
  'https://miravo.cn/t/1',
  'http://a.b',
  'ftp://x',
  '\n',
  'a\nb',
  '\n\n',
  '行一\n行二\n',
];
const attributes = [
  TavorAttribute.bold,
  TavorAttribute.bold.unset,
  TavorAttribute.italic,
  TavorAttribute.link.fromString('https://miravo.cn'),
  TavorAttribute.link.unset,
  TavorAttribute.heading.level1,
  TavorAttribute.heading.level3,
  TavorAttribute.heading.unset,
  TavorAttribute.block.bulletList,
  TavorAttribute.block.numberList,
  TavorAttribute.block.quote,
  TavorAttribute.block.code,
  TavorAttribute.block.unset,
  TavorAttribute.embed.horizontalRule,
  TavorAttribute.embed.withValue({ type: 'image', source: 'asset://assets/fill/null.png' }),
];

describe('random editing through the controller', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps every invariant (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    const controller = new PenlarkController(new TavorDocument());
    const doc = controller.document;
    const log: string[] = [];
    for (let step = 0; step < 250; step++) {
      const length = doc.length;
      const a = Math.floor(next() * length);
      const b = Math.floor(next() * length);
      const [start, end] = [Math.min(a, b), Math.max(a, b)];
      const roll = next();
      let action: string;
      if (roll < 0.45) {
        const text = pick(words) + (next() < 0.3 ? pick(words) : '');
        const deleted = next() < 0.2 ? end - start : 0;
        action = `replace ${start} ${deleted} ${JSON.stringify(text)}`;
        controller.replaceText(start, deleted, text, TextSelection.collapsed(start + text.length));
      } else if (roll < 0.6) {
        const count = Math.min(end - start || 1, length - 1 - start);
        action = `delete ${start} ${count}`;
        controller.replaceText(start, count, '', TextSelection.collapsed(start));
      } else if (roll < 0.85) {
        const attribute = pick(attributes);
        controller.updateSelection(new TextSelection(start, next() < 0.5 ? start : end));
        action = `format ${controller.selection.start}-${controller.selection.end} ${attribute.toString()}`;
        controller.formatSelection(attribute);
      } else {
        action = `select ${a} ${b}`;
        controller.updateSelection(new TextSelection(a, b + 5));
      }
      log.push(action);
      controller.getSelectionStyle();
      const faults = documentFaults(doc);
      if (
        step % 25 === 0 &&
        JSON.stringify(TavorDocument.fromJson(doc.toJson()).toJson()) !== JSON.stringify(doc.toJson())
      ) {
        faults.push('the JSON form does not read back the same');
      }
      const { baseOffset, extentOffset } = controller.selection;
      if (baseOffset > doc.length - 1 || extentOffset > doc.length - 1)
        faults.push('selection past the last break');
      if (faults.length > 0) {
        throw new Error(`${faults.join('; ')}\nafter:\n${log.slice(-6).join('\n')}\n${doc.toString()}`);
      }
    }
    const reloaded = TavorDocument.fromJson(JSON.parse(JSON.stringify(doc.toJson())));
    expect(reloaded.toJson()).toEqual(doc.toJson());
  });
});
