// The size a picked and cropped picture must stay below, a decimal megabyte (the service
// refuses larger ones too).

export const PICTURE_LIMIT_BYTES = 1_000_000;

export function pictureFits(bytes: number): boolean {
  return Number.isFinite(bytes) && bytes >= 0 && bytes < PICTURE_LIMIT_BYTES;
}
