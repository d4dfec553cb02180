/** Main-thread time of one page load by kind, in milliseconds, from navigation start to a moment. */
export type TraceBreakdown = Record<string, number>;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

/**
 * The first match wins, so order matters: the garbage collection pattern is unanchored and ignores
 * case, and takes any name containing "gc" before the later rows see it.
 */
const kinds: [RegExp, string][] = [
  [/GC|Scavenge|MarkCompact/i, 'garbage collection'],
  [/^(v8\.compile|v8\.parse|V8\.Compile|v8\.produceModuleCache|CacheScript)/, 'script compile'],
  [
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.callFunction|V8\.Execute|FireIdleCallback)$/,
    'script evaluation',
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/, 'style'],
  [/^(Layout|UpdateLayout)$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|PaintImage|UpdateLayer|Commit|CompositeLayers|RasterTask)$/, 'paint'],
  [/^ParseHTML$/, 'HTML parsing'],
  [/^(ResourceSendRequest|ResourceReceiveResponse|ResourceReceivedData|ResourceFinish)$/, 'network events'],
];

function kindOf(name: string): string {
  for (const [pattern, kind] of kinds) if (pattern.test(name)) return kind;
  return 'other tasks';
}

/** Self time per kind on the page's main thread between navigation start and `untilMs`. */
export function traceBreakdown(buffer: Buffer, untilMs: number): TraceBreakdown {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const navStarts = events.filter(
    (e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
  );
  // The last navigation to an http address is the one measured; its process then picks the main
  // thread, since a trace can hold several renderers.
  const nav = navStarts[navStarts.length - 1];
  const main = mains.find((m) => m.pid === nav?.pid) ?? mains[0];
  const from = nav?.ts ?? 0;
  // Trace times are in microseconds, `untilMs` in milliseconds.
  const to = from + untilMs * 1000;
  // Slices are clipped to the window, then sorted by start with the longer first, so an enclosing
  // slice comes before those nested in it.
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .map((e) => ({ name: e.name, start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur!, to), self: 0 }))
    .filter((s) => s.end > s.start)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  // Holds the slices still open at the current start. Each slice takes its length off its direct
  // parent only: a 10 ms task holding a 4 ms call that holds a 1 ms layout leaves 6, 3 and 1 ms,
  // which add up to 10 again.
  const stack: typeof slices = [];
  for (const s of slices) {
    s.self = s.end - s.start;
    while (stack.length > 0 && stack[stack.length - 1].end <= s.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= s.end - s.start;
    stack.push(s);
  }
  const out: TraceBreakdown = {};
  let busy = 0;
  for (const s of slices) {
    if (s.self <= 0) continue;
    const kind = kindOf(s.name);
    out[kind] = (out[kind] ?? 0) + s.self / 1000;
    busy += s.self / 1000;
  }
  // Self times count no nested moment twice, so what they leave of the window is time without a
  // slice.
  out['main thread idle (waiting on network, timers, other threads)'] = untilMs - busy;
  return out;
}
