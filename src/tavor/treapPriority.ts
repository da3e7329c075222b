// Priorities for the balanced trees of the model: a fixed xorshift stream, so that the same edits
// give the same tree shapes in every run.
let seed = 0x2545f491;

export function nextPriority(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return seed >>> 0;
}
