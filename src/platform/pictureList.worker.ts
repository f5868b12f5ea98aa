/// <reference lib="webworker" />
/** Lists the picture cache off the main thread (see `pictureList.ts`). */
import { listKept, type ListReply } from './pictureList';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<string>) => {
  let reply: ListReply;
  try {
    reply = { kept: await listKept(await self.caches.open(event.data)) };
  } catch (error) {
    reply = { failed: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
