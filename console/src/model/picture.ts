// A camera's photo at the largest size taken is some megabytes.
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const PICTURE_KIND_ERROR = 'The picture must be a PNG, JPEG or WebP image';
export const PICTURE_SIZE_ERROR = 'The picture must be at most 10 MB';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The image kind by the file's first bytes, whatever its name says. */
export function pictureType(head: Uint8Array): PictureType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/**
 * Checks a chosen file before it is sent: the picture with its content type set from its bytes, or the
 * reason it is refused. The server checks again; this only spares a useless upload.
 */
export async function checkPicture(file: Blob): Promise<{ picture: Blob } | { error: string }> {
  if (file.size > MAX_PICTURE_BYTES) return { error: PICTURE_SIZE_ERROR };
  const type = pictureType(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  if (!type) return { error: PICTURE_KIND_ERROR };
  return { picture: file.type === type ? file : new Blob([file], { type }) };
}
