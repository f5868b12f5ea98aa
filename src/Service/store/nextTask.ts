/**
 * Resolves in a later task of the event loop, so a long piece of work done
 * in slices lets the screen paint and answer a tap in between. A message
 * rather than a timer: timers are clamped when nested and stopped by fake
 * clocks, messages are neither.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
