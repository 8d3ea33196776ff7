import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import { MAX_PICTURE_BYTES, sniffPicture, type PictureType } from '../../media-store';

/** Raw bodies of any type reach the picture routes as bytes: the content decides, not the header. */
export function acceptRawPictures(app: FastifyInstance): void {
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
    done(null, body),
  );
}

export const pictureRoute = { bodyLimit: MAX_PICTURE_BYTES };

export function pictureOf(body: unknown): { type: PictureType; data: Buffer } {
  const type = Buffer.isBuffer(body) ? sniffPicture(body) : null;
  if (!type) throw badRequest('The picture must be a PNG, JPEG or WebP image');
  return { type, data: body as Buffer };
}
