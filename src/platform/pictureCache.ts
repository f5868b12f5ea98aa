/** The Cache Storage cache that holds the catalogue's pictures for offline work; the service worker reads it. */
export const PICTURE_CACHE = 'dorvik-pictures-v1';
