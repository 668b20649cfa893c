import type { BannerRow } from './banners';

/** The home screen's banner records; ids travel as text. */
export function bannerRecords(rows: BannerRow[]) {
  return rows.map((b) => ({ id: String(b.id), image_path: b.imagePath }));
}
