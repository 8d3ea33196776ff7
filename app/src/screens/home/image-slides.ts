import type { OverlayMaker } from '../../platform/overlays';
import type { SliderService } from '../../server';
import type { Slider } from '../../records';
import { BasePage } from '../../shell/base-page';

/** The home screen's slide show: the server's slides, in its order. */
export class ImageSlides extends BasePage {
  sliders: Slider[] = [];

  constructor(
    overlays: OverlayMaker,
    private readonly sliderService: SliderService,
  ) {
    super(overlays);
  }

  /** Loads the slides once; a failure or an answer without a list shows none. */
  fetch(): void {
    this.sliderService.list().then(
      (sliders) => {
        this.sliders = sliders;
      },
      () => {},
    );
  }
}
