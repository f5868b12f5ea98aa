/** Stands in for the parts of the PDF library the app does not ship (see vite.config.ts). */
export default function notShipped(): never {
  throw new Error('not shipped with this app');
}

export const Canvg = { fromString: notShipped };
