/**
 * `http.read`: a large reply read as it arrives, each piece reported (what
 * the first download does to show its progress), against the same reply
 * read whole with `text()`. Both through the app's `FetchHttp`, over a
 * reply the page serves itself (a blob address, which announces its length),
 * each body parsed as the request helper parses it.
 */
import { FetchHttp } from '../../src/platform/Http';
import { median, time, type Timing } from '../harness';

const RUNS = 7;
const RECORD = JSON.stringify({ Id: 1, Code: 'P1', Name: 'Çelik vida ğüşöç 4×40', DefaultPrice: 12.5, Idle: false });

/** A product reply of about `megabytes`, encoded twice as the company's server writes it. */
function replyBody(megabytes: number): string {
  const count = Math.ceil((megabytes * 1024 * 1024) / (RECORD.length + 1));
  return JSON.stringify(`[${new Array<string>(count).fill(RECORD).join(',')}]`);
}

export async function httpRead(variant: string): Promise<Timing[]> {
  const megabytes = Number(variant);
  const body = replyBody(megabytes);
  const url = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
  const http = new FetchHttp();
  const decode = (text: string) => JSON.parse(JSON.parse(text) as string) as unknown[];
  const streamed: number[] = [];
  const whole: number[] = [];
  let reports = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      whole.push(await time(async () => decode((await http.send({ method: 'GET', url })).body)));
      streamed.push(await time(async () => decode((await http.send({ method: 'GET', url }, () => reports++)).body)));
    }
  } finally {
    URL.revokeObjectURL(url);
  }
  return [
    {
      name: 'http.read',
      size: new TextEncoder().encode(body).byteLength,
      ms: median(streamed),
      baselineMs: median(whole),
      note: `read piece by piece with progress (${Math.round(reports / RUNS)} reports a reply) vs text(); both then JSON.parse twice`,
    },
  ];
}
