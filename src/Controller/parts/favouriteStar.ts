import type { FavouriteService } from '../../Service/FavouriteService';

export type FavouriteStore = Pick<FavouriteService, 'isFavourite' | 'toggle' | 'products'>;

/** The star on a product card or detail: whether it is lit, its name for a screen reader, and the tap. */
export interface FavouriteStar {
  /** False in a build without the favourites store: the star is not drawn. */
  readonly shown: boolean;
  isOn(id: number | string | undefined): boolean;
  label(id: number | string | undefined): string;
  toggle(id: number | string | undefined): Promise<void>;
}

export function favouriteStar(store: FavouriteStore | undefined): FavouriteStar {
  const isOn = (id: number | string | undefined) => store?.isFavourite(id) ?? false;
  return {
    shown: store !== undefined,
    isOn,
    label: (id) => (isOn(id) ? 'Favorilerden çıkar' : 'Favorilere ekle'),
    toggle: async (id) => {
      if (store && id !== undefined) await store.toggle(id);
    },
  };
}
