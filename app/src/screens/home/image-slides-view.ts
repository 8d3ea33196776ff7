import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { afterNextPaint } from '../../platform/after-paint';
import type { Slider } from '../../records';
import { addPageStyles } from '../../platform/page-styles';
import { PageView } from '@velmora/web/page-view';
import { overlays } from '../../shell/instances';
import { sliderService } from '../../shell/slides-instances';
import { ImageSlides } from './image-slides';
import type { Carousel } from './slides-carousel';
import slidesStyles from './image-slides-view.css?inline';

addPageStyles(slidesStyles);

/** The server's slides in a looping carousel that advances every 3000 ms; absent while there are none. */
@customElement('image-slides')
export class ImageSlidesView extends PageView<ImageSlides> {
  private carousel?: Carousel;
  /** The list the carousel was built from, and where; a new list or a new container rebuilds it. */
  private builtFrom?: Slider[];
  private builtIn?: HTMLElement;
  /** The screen holding the carousel: it plays only while that screen is on top. */
  private screen?: HTMLElement;
  private readonly pause = () => this.carousel?.pause();
  private readonly play = () => this.carousel?.play();

  protected override makePage(): ImageSlides {
    return new ImageSlides(overlays(), sliderService());
  }

  protected override start(page: ImageSlides): void {
    // The home screen is painted before the slides are asked for.
    afterNextPaint(() => page.fetch());
  }

  override render() {
    // The carousel's inside is built by hand below: the carousel moves its slides around, so Lit must not own them.
    return this.page.sliders.length > 0 ? html`<div class="slides-carousel"></div>` : nothing;
  }

  protected override updated(): void {
    const sliders = this.page.sliders;
    const container = this.querySelector<HTMLElement>('.slides-carousel');
    if (!container) {
      this.teardown();
      return;
    }
    if (this.builtFrom === sliders && this.builtIn === container) return;
    this.teardown();
    this.builtFrom = sliders;
    this.builtIn = container;
    const viewport = slideElements(sliders);
    const pager = pagerDots(sliders.length);
    container.replaceChildren(viewport, pager);
    const dots = [...pager.children] as HTMLElement[];
    // The carousel's code is loaded and set going after the next frame: the screen around it is painted first.
    afterNextPaint(() => {
      import('./slides-carousel').then(
        ({ startCarousel }) => {
          if (this.builtFrom !== sliders || this.builtIn !== container || this.carousel) return;
          this.watchScreen();
          this.carousel = startCarousel(viewport, dots, !this.screen?.classList.contains('ion-page-hidden'));
        },
        (error: unknown) => console.error('carousel not loaded', error),
      );
    });
  }

  /** A hidden carousel would go on advancing behind the screens pushed over it. */
  private watchScreen(): void {
    this.screen = this.closest<HTMLElement>('.ion-page') ?? undefined;
    this.screen?.addEventListener('ionViewWillLeave', this.pause);
    this.screen?.addEventListener('ionViewWillEnter', this.play);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Rebuilt on the next update when the element comes back.
    if (this.hasUpdated) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.teardown();
  }

  private teardown(): void {
    this.screen?.removeEventListener('ionViewWillLeave', this.pause);
    this.screen?.removeEventListener('ionViewWillEnter', this.play);
    this.screen = undefined;
    this.carousel?.destroy();
    this.carousel = undefined;
    this.builtFrom = undefined;
    this.builtIn = undefined;
  }
}

function slideElements(sliders: readonly Slider[]): HTMLElement {
  const viewport = document.createElement('div');
  viewport.className = 'slides-viewport';
  const track = document.createElement('div');
  track.className = 'slides-track';
  for (const slider of sliders) {
    const slide = document.createElement('div');
    slide.className = 'slides-slide';
    const image = document.createElement('img');
    image.src = slider.url_str;
    image.alt = '';
    image.draggable = false;
    slide.append(image);
    track.append(slide);
  }
  viewport.append(track);
  return viewport;
}

/** One dot per slide, the first marked until the carousel takes over. */
function pagerDots(count: number): HTMLElement {
  const pager = document.createElement('div');
  pager.className = 'slides-dots';
  // The dots repeat what the slides show; a screen reader gets the pictures alone.
  pager.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < count; i++) {
    const dot = document.createElement('span');
    dot.className = i === 0 ? 'slides-dot slides-dot-current' : 'slides-dot';
    pager.append(dot);
  }
  return pager;
}
