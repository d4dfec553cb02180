/**
 * Per key press, from a Chromium trace (categories `devtools.timeline` and `toplevel`) of a page typed
 * into: Event Timing's duration as the browser recorded it, before the 8 ms rounding the page sees, and
 * the renderer main thread's own time (thread time, so not the time it waited for a busy machine)
 * from the key event to the commit of the frame that shows it.
 */
export interface KeyPressTrace {
  durations: number[];
  mainThread: number[];
}

interface EventTimingData {
  type: string;
  interactionId?: number;
  timeStamp: number;
  duration: number;
  commitFinishTime?: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: EventTimingData };
}

export function keyPressTrace(buffer: Buffer): KeyPressTrace {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // Event Timing's records begin on the main thread, each at its event's time stamp.
  const timings = events.filter(
    (e): e is TraceEvent & { args: { data: EventTimingData } } =>
      e.name === 'EventTiming' && e.ph === 'b' && (e.args?.data?.interactionId ?? 0) !== 0,
  );
  const byInteraction = new Map<number, number>();
  for (const e of timings) {
    const { interactionId = 0, duration } = e.args.data;
    byInteraction.set(interactionId, Math.max(byInteraction.get(interactionId) ?? 0, duration));
  }
  const keyDowns = timings.filter((e) => e.args.data.type === 'keydown');
  const main = keyDowns[0];
  const tasks =
    main === undefined
      ? []
      : events.filter(
          (e) =>
            e.name === 'ThreadControllerImpl::RunTask' &&
            e.ph === 'X' &&
            e.pid === main.pid &&
            e.tid === main.tid &&
            (e.dur ?? 0) > 0,
        );
  const mainThread: number[] = [];
  for (const key of keyDowns) {
    const { timeStamp, commitFinishTime } = key.args.data;
    if (commitFinishTime === undefined || commitFinishTime <= timeStamp) continue;
    const start = key.ts;
    const end = key.ts + (commitFinishTime - timeStamp) * 1000;
    let busy = 0;
    for (const task of tasks) {
      const overlap = Math.min(end, task.ts + task.dur!) - Math.max(start, task.ts);
      if (overlap > 0) busy += ((task.tdur ?? task.dur!) * overlap) / task.dur!;
    }
    mainThread.push(busy / 1000);
  }
  return { durations: [...byInteraction.values()], mainThread };
}
