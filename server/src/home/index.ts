import type { Area } from '../area';
import { bannersSection } from './bannersConsole';
import { deleteBannersOf } from './data';
import { homeEndpoints } from './endpoints';

/* The home area: each school's banners, shown on the home screen and kept in the console. */

export const homeArea: Area = {
  name: 'home',
  routes: homeEndpoints,
  console: [bannersSection],
  media: [{ table: 'banners', column: 'image_path' }],
  // A removed branch's banners go with it, their files after the removal.
  services: { branchBelongings: deleteBannersOf },
};

export { addBanner, listBanners, moveBanner, removeBanner, type BannerRow } from './banners';
