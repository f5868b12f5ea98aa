/**
 * The browser's side of the PDF writer: the shipped font and the company's
 * logo drawn to a PNG. Loaded with the layout when a dealer shares.
 */
import fontUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import type { PdfDocumentSpec } from '../PdfWriter';
import { layoutPdf, type PdfPicture } from './layout';

/** Height the logo is drawn at before it goes into the PDF: sharp at print size, small in bytes. */
const LOGO_PX = 200;

async function font(): Promise<Uint8Array> {
  // From the app's own files (the offline shell keeps them), so a PDF can be made without a network.
  const response = await fetch(fontUrl);
  if (!response.ok) throw new Error(`font ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The logo as a PNG, or nothing where it cannot be had (offline, refused):
 * the PDF then carries the company's name alone. Fetched rather than loaded
 * as a picture, so the offline shell's placeholder never stands in for it.
 */
export async function logoPicture(url: string): Promise<PdfPicture | undefined> {
  try {
    const response = await fetch(url, { mode: 'cors' });
    if (!response.ok) return undefined;
    const address = URL.createObjectURL(await response.blob());
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
      const ratio = image.naturalWidth > 0 && image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : 3;
      const canvas = document.createElement('canvas');
      canvas.height = LOGO_PX;
      canvas.width = Math.round(LOGO_PX * ratio);
      canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
      return { dataUrl: canvas.toDataURL('image/png'), width: canvas.width, height: canvas.height };
    } finally {
      URL.revokeObjectURL(address);
    }
  } catch {
    return undefined;
  }
}

export async function writePdf(spec: PdfDocumentSpec): Promise<Uint8Array> {
  const [bytes, logo] = await Promise.all([
    font(),
    spec.company.logoUrl ? logoPicture(spec.company.logoUrl) : Promise.resolve(undefined),
  ]);
  return layoutPdf(spec, bytes, logo);
}
