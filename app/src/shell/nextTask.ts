/**
 * Settles in a task of its own, after the browser has had the chance to draw: work that follows
 * a tap (opening a screen) then no longer lengthens the task that answers the tap, and its press
 * is drawn first. A message, not a timer: timers are clamped, and faked in tests.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
