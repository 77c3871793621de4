/**
 * Runs `steps` in order, each in a task of its own: between two steps the browser may paint,
 * take input or answer a network event. A message posted to a channel, not a timer, brings the
 * next step, so a page opened in a background tab (where timers wait for up to a second each)
 * is not slowed down. A step that throws stops the ones after it.
 */
export function inSteps(steps: readonly (() => void)[]): void {
  if (steps.length === 0) return;
  const channel = new MessageChannel();
  let next = 0;
  const run = () => {
    steps[next++]!();
    if (next < steps.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port1.onmessage = run;
  run();
}
