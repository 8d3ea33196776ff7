import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type Swiper from 'swiper';
import 'swiper/css';
import 'swiper/css/pagination';
import type { Slider } from '../../records';
import { PageView } from '../../shell/page-view';
import { overlays, sliderService } from '../../shell/instances';
import { ImageSlides } from './image-slides';
import './image-slides-view.css';

/** The server's slides in a looping carousel that advances every 3000 ms; absent while there are none. */
@customElement('image-slides')
export class ImageSlidesView extends PageView<ImageSlides> {
  private swiper?: Swiper;
  /** The list the carousel was built from, and where; a new list or a new container rebuilds it. */
  private builtFrom?: Slider[];
  private builtIn?: HTMLElement;
  /** The screen holding the carousel: it plays only while that screen is on top. */
  private screen?: HTMLElement;
  private readonly pause = () => this.swiper?.autoplay.stop();
  private readonly play = () => this.swiper?.autoplay.start();

  protected override makePage(): ImageSlides {
    return new ImageSlides(overlays(), sliderService());
  }

  protected override start(page: ImageSlides): void {
    page.fetch();
  }

  override render() {
    // The carousel's inside is built by hand below: the carousel moves its slides around, so Lit must not own them.
    return this.page.sliders.length > 0 ? html`<div class="swiper slides-carousel"></div>` : nothing;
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
    container.replaceChildren(slideElements(sliders), pager());
    // The carousel's code is loaded and set going after the next frame: the screen around it is painted first.
    requestAnimationFrame(() =>
      setTimeout(() => {
        import('./slides-carousel').then(
          ({ startCarousel }) => {
            if (this.builtFrom !== sliders || this.builtIn !== container || this.swiper) return;
            this.watchScreen();
            this.swiper = startCarousel(container, sliders.length, !this.screen?.classList.contains('ion-page-hidden'));
          },
          (error: unknown) => console.error('carousel not loaded', error),
        );
      }, 0),
    );
  }

  /** A hidden carousel would keep a frame loop running behind the screens pushed over it. */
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
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
    this.builtFrom = undefined;
    this.builtIn = undefined;
  }
}

function slideElements(sliders: readonly Slider[]): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const slider of sliders) {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide';
    const image = document.createElement('img');
    image.src = slider.url_str;
    image.alt = '';
    image.draggable = false;
    slide.append(image);
    wrapper.append(slide);
  }
  return wrapper;
}

function pager(): HTMLElement {
  const dots = document.createElement('div');
  dots.className = 'swiper-pagination';
  return dots;
}
