import type { Notices } from '../../platform/notices';
import { checkPicture, nameFromFile, type Slide } from '../../model';
import { failureText, type SliderService } from '../../server';

export class SlidesPage {
  slides: Slide[] = [];
  loading = false;
  /** An upload, move or removal is running; the next waits for it. */
  busy = false;
  error = '';

  constructor(
    private readonly sliders: SliderService,
    private readonly notices: Notices,
  ) {}

  start(): void {
    void this.load();
  }

  /**
   * Handles its own failure and never rejects, so a failed refresh after a successful upload isn't
   * treated as a failed upload.
   */
  async load(): Promise<void> {
    this.loading = true;
    try {
      this.slides = await this.sliders.list();
      this.error = '';
    } catch (error) {
      this.error = failureText(error);
    } finally {
      this.loading = false;
    }
  }

  /** Adds the picture as the last slide, named after its file. */
  async upload(file: Blob, fileName: string): Promise<void> {
    if (this.busy) return;
    const checked = await checkPicture(file);
    if ('error' in checked) {
      this.error = checked.error;
      return;
    }
    await this.run(async () => {
      const slide = await this.sliders.upload(checked.picture, nameFromFile(fileName));
      this.notices.toast(slide.name ? `The slide ${slide.name} is added.` : 'Slide added.');
      await this.load();
    });
  }

  /** Moves a slide one place up (-1) or down (+1). */
  async move(slide: Slide, by: -1 | 1): Promise<void> {
    if (this.busy) return;
    const ids = this.slides.map((s) => s.id);
    const from = ids.indexOf(slide.id);
    const to = from + by;
    // Does nothing for a slide no longer listed or a move past either end.
    if (from < 0 || to < 0 || to >= ids.length) return;
    // Swaps two neighbours in a copy of the ids: with 4, 7, 9, moving 9 up gives 4, 9, 7. The
    // shown order waits for the server's answer.
    [ids[from], ids[to]] = [ids[to], ids[from]];
    await this.run(async () => {
      this.slides = await this.sliders.reorder(ids);
    });
  }

  async remove(slide: Slide): Promise<void> {
    if (this.busy) return;
    const name = slide.name ? `the slide ${slide.name}` : 'this slide';
    const sure = await this.notices.confirm(`Remove ${name} from the doctors\u2019 home screen?`, 'Remove');
    if (!sure) return;
    await this.run(async () => {
      await this.sliders.remove(slide.id);
      await this.load();
    });
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = '';
    try {
      await action();
    } catch (error) {
      // The shown order may be stale after a refused change; the reason stays on screen.
      const reason = failureText(error);
      // Comes before the reason is set, since a successful load empties `error`.
      await this.load();
      this.error = reason;
    } finally {
      this.busy = false;
    }
  }
}
