import DOMPurify from 'dompurify';

/**
 * Markup from the server made safe to show: scripts, frames and event
 * handlers never reach the page. With `dropStyles` the sender's own styling
 * goes too (inline styles, style sheets), so a product text takes the
 * screen's look and cannot cover or hide the page around it.
 */
export function safeMarkup(html: string, options: { dropStyles?: boolean } = {}): string {
  return options.dropStyles
    ? DOMPurify.sanitize(html, {
        FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed'],
        FORBID_ATTR: ['style'],
      })
    : DOMPurify.sanitize(html);
}
