// With LUMEQ_START_TRACE set, each step of the start-up is written to the error output as one
// JSON line with the wall-clock time in milliseconds, so that the start benchmark can tell how
// the time from the command to the shown window is shared out.
const tracing = Boolean(process.env.LUMEQ_START_TRACE);

export function traceStartStep(step: string): void {
  if (!tracing) return;
  const at = performance.timeOrigin + performance.now();
  process.stderr.write(`[lumeq-trace] ${JSON.stringify({ step, at })}\n`);
}
