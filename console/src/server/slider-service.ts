/*
 * Lists, uploads, reorders and removes slides through AdminApi, decoding each answer that carries
 * slides before a caller sees it.
 */
import { objectOrNull, decodeSlide, listPage, type Slide } from '../model';
import { AdminApi, ApiError, SERVER_ERROR } from './admin-api';

export class SliderService {
  constructor(private readonly api: AdminApi) {}

  async list(): Promise<Slide[]> {
    return listPage(await this.api.get('sliders'), decodeSlide).items;
  }

  async upload(picture: Blob, name: string): Promise<Slide> {
    const slide = decodeSlide(objectOrNull(await this.api.upload('POST', 'sliders', picture, { name }))?.slider);
    // The upload needs its stored slide back: an answer without a decodable `slider` is thrown,
    // while remove ignores its answer.
    if (!slide) throw new ApiError(200, SERVER_ERROR);
    return slide;
  }

  /** Every slide's id once, in the new order; answers the slides as now stored. */
  async reorder(ids: number[]): Promise<Slide[]> {
    return listPage(await this.api.send('PUT', 'sliders/order', { ids }), decodeSlide).items;
  }

  async remove(id: number): Promise<void> {
    await this.api.send('DELETE', `sliders/${id}`);
  }
}
