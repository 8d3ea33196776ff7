import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import { MAX_PICTURE_BYTES } from '../../media-store';
import { preparePicture, type PreparedPicture } from '../../picture-sizes';

/** Raw bodies of any type reach the picture routes as bytes: the content decides, not the header. */
export function acceptRawPictures(app: FastifyInstance): void {
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
    done(null, body),
  );
}

export const pictureRoute = { bodyLimit: MAX_PICTURE_BYTES };

/** The uploaded picture decoded whole and made into its stored sizes, or a 400 saying why it is refused. */
export function pictureOf(body: unknown): Promise<PreparedPicture> {
  if (!Buffer.isBuffer(body)) throw badRequest('The picture must be a PNG, JPEG or WebP image');
  return preparePicture(body);
}
