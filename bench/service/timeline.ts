// The main thread's tasks in a Chromium trace, from a mark on: when each began, how long it took and
// what took its time (its outermost events), with the page's user-timing marks between them.
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; type?: string; url?: string } };
}

const label = (e: TraceEvent): string => {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' && d?.functionName) return `call ${d.functionName}`;
  if (e.name === 'EventDispatch' && d?.type) return `event ${d.type}`;
  return e.name;
};

/** Prints each main-thread task of at least `minMs` after the trace's last navigation. */
export function printTimeline(trace: Buffer, minMs: number, marks: string[]): void {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const perThread = new Map<string, number>();
  for (const e of events) perThread.set(`${e.pid}:${e.tid}`, (perThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (perThread.get(`${b.pid}:${b.tid}`) ?? 0) - (perThread.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  // The main frame's navigation; performance.now() counts from it.
  const navigations = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === main.pid &&
      (e.args?.data as { isLoadingMainFrame?: boolean } | undefined)?.isLoadingMainFrame,
  );
  const t0 = navigations[0]?.ts ?? 0;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const onMain = events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && e.ts >= t0,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const lines: [number, string][] = [];
  for (const e of events) {
    if (e.pid === main.pid && e.ts >= t0 && (marks.includes(e.name) || e.name === 'firstContentfulPaint'))
      lines.push([e.ts, `${at(e.ts)}  -- ${e.name}`]);
  }
  // Each task's events by their own time (less their children's), from one walk as a stack.
  let total = 0;
  const stack: { e: TraceEvent; child: number }[] = [];
  let task: { e: TraceEvent; own: Map<string, number> } | null = null;
  const flush = () => {
    if (!task || task.e.dur! < minMs * 1000) return;
    total += task.e.dur! / 1000;
    const top = [...task.own].sort((a, b) => b[1] - a[1]).slice(0, 4);
    lines.push([
      task.e.ts,
      `${at(task.e.ts)} +${(task.e.dur! / 1000).toFixed(0).padStart(4)}  ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    ]);
  };
  const pop = () => {
    const top = stack.pop()!;
    const own = (top.e.dur! - top.child) / 1000;
    if (task && stack.length > 0) task.own.set(label(top.e), (task.own.get(label(top.e)) ?? 0) + own);
    if (stack.length > 0) stack[stack.length - 1].child += top.e.dur!;
  };
  for (const e of onMain) {
    while (stack.length > 0 && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= e.ts) pop();
    if (stack.length === 0) {
      if (e.name !== 'RunTask') continue;
      flush();
      task = { e, own: new Map() };
    }
    stack.push({ e, child: 0 });
  }
  while (stack.length > 0) pop();
  flush();
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
  console.log(`tasks of ${minMs} ms or more: ${total.toFixed(0)} ms in all`);
}
