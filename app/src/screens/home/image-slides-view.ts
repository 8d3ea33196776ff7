import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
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
  /** The list the carousel was built from; a new list from the page rebuilds it. */
  private builtFrom?: Slider[];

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
    if (this.swiper && this.builtFrom === sliders && this.swiper.el === container) return;
    this.teardown();
    this.builtFrom = sliders;
    container.replaceChildren(slideElements(sliders), pager());
    this.swiper = new Swiper(container, {
      modules: [Autoplay, Pagination],
      initialSlide: 0,
      loop: sliders.length > 1,
      autoplay: { delay: 3000, disableOnInteraction: false },
      pagination: { el: '.swiper-pagination', clickable: true },
    });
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
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
    this.builtFrom = undefined;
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
