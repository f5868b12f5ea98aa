import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Company markup (the about text, the bank information, product
 * descriptions) reaches us from the profile and product requests, which a
 * company may serve over plain http and which anyone on the way can change.
 * It is shown as text with its formatting and pictures, never as an
 * interface: no forms or controls (a fake sign-in posting the password
 * elsewhere), no styles (an overlay over the whole screen), no classes (the
 * app's own layout classes would do the same), no frames, objects, SVG or
 * MathML. Links lead only to https:, mailto: and tel:, and open outside the
 * app.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'fieldset',
    'legend',
    'label',
    'datalist',
    'output',
    'meter',
    'progress',
    'style',
    'link',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'portal',
    'dialog',
    'template',
  ],
  FORBID_ATTR: ['style', 'class', 'form', 'formaction', 'action', 'srcset', 'ping', 'popover', 'autofocus'],
};

const LINK_PROTOCOLS = new Set(['https:', 'mailto:', 'tel:']);

export function allowedLink(href: string): boolean {
  try {
    // No base address: a relative link would resolve inside the app, so it has none and goes.
    return LINK_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

let instance: Purifier | undefined;

/** A sanitiser of its own, so its link rule reaches no other markup of the page. */
function purifier(): Purifier {
  if (instance) return instance;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toLowerCase();
    // A picture without a description is read out by its file name; as decoration it is passed over.
    if (tag === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (tag !== 'a' && tag !== 'area') return;
    const href = node.getAttribute('href');
    if (href === null || !allowedLink(href.trim())) {
      node.removeAttribute('href');
      node.removeAttribute('target');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  instance = made;
  return made;
}

/** The one way company markup becomes markup the app shows. */
export function companyMarkup(html: string | null | undefined): string {
  if (!html) return '';
  return purifier().sanitize(html, CONFIG) as string;
}
