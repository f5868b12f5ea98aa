import type { Page } from '@playwright/test';

/**
 * Records every breach of the page's Content-Security-Policy from the first
 * script on; `breaches()` gives them as "directive: blocked address".
 */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyBreaches: string[] }).__policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.effectiveDirective}: ${event.blockedURI || '(inline)'} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return () => page.evaluate(() => (window as unknown as { __policyBreaches?: string[] }).__policyBreaches ?? []);
}
