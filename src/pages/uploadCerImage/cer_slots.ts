// Slot rules of the certificate upload page.
import type { UploadedPicture } from '../../model/auth/customer_submit';

export function placeholderFor(id: string | undefined): string {
  if (id === '101') return 'paper_zheng';
  if (id === '102') return 'paper_fan';
  return 'paper_work';
}

export interface UploadedImage extends UploadedPicture {
  /** The compressed picture's own bytes as an object URL, for the thumbnail. */
  image: string;
}

/** Keeps one entry per type: the new one replaces any of its type and goes to the end. */
export function putUploaded(list: readonly UploadedImage[], entry: UploadedImage): UploadedImage[] {
  return [...list.filter((e) => e.type !== entry.type), entry];
}
