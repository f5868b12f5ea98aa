import { describe, expect, it } from 'vitest';
import { allowedLink } from './companyMarkup';

// What the sanitiser drops is checked in Chromium (the about journey): DOM stand-ins in Node do not parse markup as a browser does.
describe('links in company markup', () => {
  it.each([
    ['https://dorvik.example/iletisim', true],
    ['mailto:bayi@dorvik.example', true],
    ['tel:+902620000000', true],
    ['HTTPS://DORVIK.EXAMPLE', true],
    ['http://dorvik.example', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vbscript:x', false],
    ['//evil.example/x', false],
    ['/app/login', false],
    ['#top', false],
    ['', false],
  ])('%s: %s', (href, kept) => {
    expect(allowedLink(href)).toBe(kept);
  });
});
