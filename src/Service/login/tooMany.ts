import type { HttpResponse } from '../../platform/Http';

/** The server counts sign-in attempts and answers 429 once an e-mail or a device has had its share. */
export const TOO_MANY_STATUS = 429;

/**
 * What the dealer is told when the server turns sign-ins away for a while:
 * how many minutes to wait, rounded up, where the reply's `Retry-After` says
 * (seconds, or a date); "biraz" where it does not.
 */
export function tooManyText(response: Pick<HttpResponse, 'retryAfter'>, now: number = Date.now()): string {
  const minutes = waitMinutes(response.retryAfter, now);
  const when = minutes === undefined ? 'biraz' : `${minutes} dakika`;
  return `Çok fazla deneme yapıldı. Lütfen ${when} sonra tekrar deneyin.`;
}

function waitMinutes(retryAfter: string | undefined, now: number): number | undefined {
  const text = retryAfter?.trim();
  if (!text) return undefined;
  const seconds = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - now) / 1000;
  if (!Number.isFinite(seconds) || seconds < 0) return undefined;
  return Math.max(1, Math.ceil(seconds / 60));
}
