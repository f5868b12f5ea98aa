import { answer, buffersOf, type ParsePort, type ParseReply } from '../twiceJson';

/**
 * A worker's stand-in running the same parser side: messages are copied or
 * handed over (the sender's buffers then empty) as a worker's are, each
 * reply a task of its own.
 */
export function parsePortOf(options: { dies?: boolean } = {}): ParsePort & { replies: ParseReply[] } {
  const port: ParsePort & { replies: ParseReply[] } = {
    replies: [],
    onmessage: null,
    onerror: null,
    postMessage(request, transfer) {
      if (options.dies) {
        setTimeout(() => port.onerror?.({}), 0);
        return;
      }
      answer(structuredClone(request, { transfer }), (reply) => {
        port.replies.push(reply);
        const copy = structuredClone(reply, { transfer: 'chunks' in reply ? buffersOf(reply.chunks) : [] });
        setTimeout(() => port.onmessage?.({ data: copy }), 0);
      });
    },
  };
  return port;
}
