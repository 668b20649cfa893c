/** One banner of the school, as the banner reply lists it. */
export interface Banner {
  /** The picture's path under the service's base URL. */
  image_path: string;
}

/** The banners of a reply; records without a picture path are left out. */
export function bannersOf(list: unknown): Banner[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is Banner =>
      item !== null && typeof item === 'object' && typeof item.image_path === 'string',
  );
}
