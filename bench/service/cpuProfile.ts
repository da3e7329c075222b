// The page's hottest functions over a stretch the bench profiled (Profiler.start on its CDP session).
import type { CDPSession } from '@playwright/test';

/** Where a sampled function is: the built chunk's file, line and column unless told otherwise. */
export type Where = (url: string, line: number, column: number) => string;

const inChunk: Where = (url, line, column) => `${url.split('/').pop() ?? ''}:${line}:${column}`;

/** Stops the profiler and prints the `top` functions by self time. */
export async function printSelfTime(cdp: CDPSession, top: number, where: Where = inChunk): Promise<void> {
  const prof = (await cdp.send('Profiler.stop')).profile;
  const self = new Map<string, number>();
  const dt = prof.timeDeltas ?? [];
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  (prof.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${where(f.url, f.lineNumber, f.columnNumber)}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0));
  });
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`)
      .join('\n'),
  );
}
