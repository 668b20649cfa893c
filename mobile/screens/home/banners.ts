import { listOf, type HomeBanner, type Received } from '../../app/service/replies';

/** A banner that can be shown: one whose reply record has a picture path. */
export type ShownBanner = Received<HomeBanner> & { image_path: string };

/** The banners of a reply; records without a picture path are left out. */
export function bannersOf(list: readonly Received<HomeBanner>[] | null | undefined): ShownBanner[] {
  return listOf(list).filter((item): item is ShownBanner => typeof item.image_path === 'string');
}
