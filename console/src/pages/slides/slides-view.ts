/*
 * Draws the slides of the doctors' home screen in their order, with an input to add one and
 * buttons to move or remove each. The SlidesPage holds the slides and runs the changes one at a
 * time; its `busy` flag disables the controls here meanwhile.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { notices, sliderService } from '../../shell/instances';
import { slideLabel } from '../../model';
import { PageView } from '../../shell/page-view';
import { SlidesPage } from './slides-page';
import '../list.css';
import './slides.css';

@customElement('console-slides-page')
export class SlidesView extends PageView<SlidesPage> {
  protected override makePage(): SlidesPage {
    return new SlidesPage(sliderService(), notices());
  }

  protected override start(page: SlidesPage): void {
    page.start();
  }

  override render() {
    const page = this.page;
    // With 3 slides this is 2, so Down is disabled on the third; with none it is -1 and no row is
    // drawn to compare with it.
    const last = page.slides.length - 1;
    // The file input is emptied once the upload settles, also after a refused picture, because
    // choosing the same file again would otherwise fire no change event. The message about having
    // no slides waits for loading to end, so it does not flash up before the first answer.
    return html`
      <div class="console-toolbar">
        <label class="console-field">
          Add a slide (PNG, JPEG or WebP, up to 10 MB and 4096 pixels on a side)
          <input
            type="file"
            accept="image/png,image/jpeg,image/webp"
            ?disabled=${page.busy}
            @change=${(e: Event) => {
              const input = e.target as HTMLInputElement;
              const file = input.files?.[0];
              if (file) this.act(() => page.upload(file, file.name).finally(() => (input.value = '')))();
            }}
          />
        </label>
      </div>
      ${page.error ? html`<p class="console-error" role="alert">${page.error}</p>` : nothing}
      ${!page.loading && page.slides.length === 0 ? html`<p class="console-muted">No slides: the doctors' home screen shows none.</p>` : nothing}
      <ol class="console-slides" aria-label="Slides" style="list-style:none;padding:0">
        ${page.slides.map(
          (slide, index) => html`<li class="console-slide">
            <img src=${slide.url} alt=${slideLabel(slide, index)} />
            <div>
              <span>${index + 1}. ${slideLabel(slide, index)}</span>
              <span>
                <button type="button" class="console-row-button" aria-label="Move ${slideLabel(slide, index)} up" ?disabled=${page.busy || index === 0} @click=${this.act(() => page.move(slide, -1))}>Up</button>
                <button type="button" class="console-row-button" aria-label="Move ${slideLabel(slide, index)} down" ?disabled=${page.busy || index === last} @click=${this.act(() => page.move(slide, 1))}>Down</button>
                <button type="button" class="console-row-button danger" aria-label="Remove ${slideLabel(slide, index)}" ?disabled=${page.busy} @click=${this.act(() => page.remove(slide))}>Remove</button>
              </span>
            </div>
          </li>`,
        )}
      </ol>
    `;
  }
}
