/**
 * Task priorities as the browser's task scheduler names them: what the
 * dealer waits for (`user-blocking`), what shows on screen soon
 * (`user-visible`), and the app's own housekeeping (`background`).
 */
export type TaskPriority = 'user-blocking' | 'user-visible' | 'background';

/** Runs a callback in a task of its own at a priority; resolves with what it returned. */
export interface Scheduler {
  post<T>(task: () => T, priority: TaskPriority): Promise<Awaited<T>>;
}

interface PostTaskScheduler {
  postTask<T>(task: () => T, options?: { priority?: TaskPriority }): Promise<T>;
}

type IdleWindow = {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): unknown;
};

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Runs `run` in a task of its own, after those queued before it. A message
 * rather than a timer: timers are clamped when nested and stopped by fake
 * clocks, messages are neither. One channel serves every call: a new one per
 * call cost more than the slices of work it separated.
 */
export function inNextTask(run: () => void): void {
  if (!channel) {
    const opened = new MessageChannel();
    opened.port1.onmessage = () => {
      const next = waiting.shift();
      if (waiting.length === 0) holdOpen(opened, false);
      next?.();
    };
    channel = opened;
  }
  // Under Node an open port keeps the process alive: only while a call waits on it.
  if (waiting.length === 0) holdOpen(channel, true);
  waiting.push(run);
  channel.port2.postMessage(null);
}

type NodePort = { ref?: () => void; unref?: () => void };

function holdOpen(opened: MessageChannel, hold: boolean): void {
  for (const port of [opened.port1, opened.port2] as NodePort[]) (hold ? port.ref : port.unref)?.call(port);
}

/** Background work waits for an idle moment, but never longer than this. */
export const IDLE_WAIT_LIMIT_MS = 1000;

/**
 * The browser's scheduler where there is one (`scheduler.postTask`, whose
 * background tasks run only when nothing more urgent waits); elsewhere
 * background work goes to idle callbacks and the rest to the next task.
 */
export function browserScheduler(scope: object = globalThis): Scheduler {
  const native = (scope as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof native?.postTask === 'function') {
    const postTask = native.postTask.bind(native) as PostTaskScheduler['postTask'];
    return {
      post: <T>(task: () => T, priority: TaskPriority) =>
        postTask(() => task(), { priority }).then((value) => value as Awaited<T>),
    };
  }
  const idle = (scope as IdleWindow).requestIdleCallback?.bind(scope);
  return {
    post: <T>(task: () => T, priority: TaskPriority) =>
      new Promise<Awaited<T>>((resolve, reject) => {
        const run = () => {
          try {
            Promise.resolve(task()).then(resolve, reject);
          } catch (error) {
            reject(error as Error);
          }
        };
        if (priority === 'background' && idle) idle(run, { timeout: IDLE_WAIT_LIMIT_MS });
        else inNextTask(run);
      }),
  };
}
