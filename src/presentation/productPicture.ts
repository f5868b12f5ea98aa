import noImage from '../img/no-image.png';

export { noImage };

/** The picture at one of the server's sizes ("-300x300", "-thmpnail", or "" for the full size); the placeholder when there is none. */
export function pictureAt(url: string | null | undefined, suffix: string): string {
  return url ? url + suffix : noImage;
}
