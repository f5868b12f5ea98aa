import { inNextTask } from '../../platform/scheduler';

/**
 * Resolves in a later task of the event loop, so a long piece of work done
 * in slices lets the screen paint and answer a tap in between (see
 * `inNextTask`: a message, not a timer).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}
