// The document a topic's stored description shows as. The description is other users' content:
// anything the document model refuses shows as the empty description.
import { TavorDocument } from '../../tavor';

export function getDesc(desc: unknown): TavorDocument {
  if (desc === null || desc === undefined || desc === '') return new TavorDocument();
  let ops: unknown = desc;
  if (typeof desc === 'string') {
    try {
      ops = JSON.parse(desc);
    } catch {
      return new TavorDocument();
    }
  }
  if (
    !Array.isArray(ops) ||
    !ops.every((op) => typeof op === 'object' && op !== null && !Array.isArray(op))
  ) {
    return new TavorDocument();
  }
  try {
    return TavorDocument.fromJson(ops);
  } catch {
    return new TavorDocument();
  }
}
