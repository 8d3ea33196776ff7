import sharp from 'sharp';
import { badRequest } from './errors';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The phone's product card shows its picture in a 72 px square: this is that square on a 3x screen. */
export const CARD_PIXELS = 216;
/** The full-screen viewer and the home screen's slides: a phone's whole width and more. */
export const VIEWER_PIXELS = 1600;
export const MAX_SIDE = 4096;
export const MAX_MEGAPIXELS = 24;

/** A picture as it is stored: WebP without metadata, at the sizes the screens show. */
export interface PreparedPicture {
  viewer: Buffer;
  card: Buffer;
}

/** The picture type the bytes themselves announce, whatever the name or header claims. */
export function sniffPicture(data: Buffer): PictureType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

const fitInside = (side: number) => ({ width: side, height: side, fit: 'inside' as const, withoutEnlargement: true });

const damaged = () =>
  badRequest('The picture could not be read whole: the file is damaged, cut short or not a PNG, JPEG or WebP image');

/**
 * Decodes the whole upload, refusing anything that is not a complete PNG, JPEG or WebP picture within the
 * size limits, and makes its stored sizes. The picture is turned upright by its camera orientation first,
 * as its metadata (orientation, location, camera) is not kept.
 */
export async function preparePicture(data: Buffer): Promise<PreparedPicture> {
  const type = sniffPicture(data);
  if (!type) throw badRequest('The picture must be a PNG, JPEG or WebP image');
  // The header alone tells the size, so an oversized picture is refused before anything is decoded.
  const { format, width, height } = await sharp(data)
    .metadata()
    .catch(() => {
      throw damaged();
    });
  if (`image/${format}` !== type) throw damaged();
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_MEGAPIXELS * 1_000_000) {
    throw badRequest(
      `The picture is ${width} × ${height} pixels: it may be at most ${MAX_SIDE} pixels on a side and ${MAX_MEGAPIXELS} megapixels in all`,
    );
  }
  return sizesOf(data, MAX_MEGAPIXELS * 1_000_000).catch(() => {
    throw damaged();
  });
}

/**
 * The stored sizes of a picture already held, whatever its size; for converting pictures stored before
 * uploads were checked. Rejects when the bytes are not a whole picture.
 */
export function convertStored(data: Buffer): Promise<PreparedPicture> {
  return sizesOf(data, 100_000_000);
}

async function sizesOf(data: Buffer, limitInputPixels: number): Promise<PreparedPicture> {
  // failOn 'warning' makes a truncated or corrupt stream an error rather than a grey lower half.
  const { data: pixels, info } = await sharp(data, { failOn: 'warning', limitInputPixels })
    .rotate()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const decoded = () => sharp(pixels, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const [viewer, card] = await Promise.all([
    decoded().resize(fitInside(VIEWER_PIXELS)).webp({ quality: 82 }).toBuffer(),
    decoded().resize(fitInside(CARD_PIXELS)).webp({ quality: 80 }).toBuffer(),
  ]);
  return { viewer, card };
}
