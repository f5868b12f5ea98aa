/// <reference lib="webworker" />
/** Parses the server's twice-encoded replies off the main thread (see `twiceJson.ts`). */
import { answer, buffersOf, type ParseReply, type ParseRequest } from './twiceJson';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<ParseRequest>) =>
  answer(event.data, (reply: ParseReply) => self.postMessage(reply, 'chunks' in reply ? buffersOf(reply.chunks) : []));
