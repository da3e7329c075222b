/*
 * Runs getDesc on descriptions it must refuse and on one it must read. Refusals are compared with
 * a document holding a single line break; the accepted list is checked once as JSON text and once
 * already decoded.
 */
import { describe, expect, it } from 'vitest';
import { getDesc } from './getDesc';

const EMPTY = [{ insert: '\n' }];

describe('getDesc', () => {
  // The first two rows return before parsing, the third fails in JSON.parse, the next two fail the
  // list-of-objects check, and the last three are left to TavorDocument.fromJson.
  it.each([
    ['null', null],
    ['an empty text', ''],
    ['a text that is no JSON', '[{"insert":'],
    ['a JSON object', '{"insert":"a\\n"}'],
    ['a list of texts', '["a\\n"]'],
    ['a retain', '[{"retain":3}]'],
    ['an unknown attribute', '[{"insert":"a","attributes":{"color":"red"}},{"insert":"\\n"}]'],
    ['no final line break', '[{"insert":"abc"}]'],
  ])('%s gives the empty document', (_name, desc) => {
    expect(getDesc(desc).toJson()).toEqual(EMPTY);
  });

  it('reads a stored text and a list already decoded alike', () => {
    const ops = [
      { insert: '标题' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: '粗体', attributes: { b: true } },
      { insert: '\n' },
    ];
    expect(getDesc(JSON.stringify(ops)).toJson()).toEqual(ops);
    expect(getDesc(ops).toPlainText()).toBe('标题\n粗体\n');
  });
});
