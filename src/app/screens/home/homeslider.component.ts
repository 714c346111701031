/*
 * Renders one content item whose fields have no guaranteed type. Each computed value reads one key
 * of the slide input and reduces it to something the template can bind, so a changed input updates
 * picture and texts together. Missing content leaves gaps in the slide and does not break it.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ContentItem } from '../../store/models';
import { webAddress } from '../../platform/web-address';

/** One promotional slide: its picture with title and text over the left part. */
@Component({
  selector: 'app-homeslider',
  template: `
    <div class="slide">
      @if (banner(); as src) {
        <img [src]="src" [alt]="title()" />
      }
      <div class="text">
        <h2>{{ title() }}</h2>
        <p>{{ body() }}</p>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .slide {
      position: relative;
      aspect-ratio: 2 / 1;
      border-radius: 16px;
      overflow: hidden;
      background: var(--zefo-gradient);
    }
    // Beside the docked menu the slide is a wide, low band, so that a chart card shows below it
    // on the first screen.
    @media (min-width: 992px) {
      .slide {
        aspect-ratio: 3 / 1;
        max-height: 240px;
        width: 100%;
      }
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .text {
      position: absolute;
      inset: 0 45% 0 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding: 12px 16px;
      color: #ffffff;
      text-shadow: 0 1px 3px rgba(0, 0, 0, 0.35);
      // A veil under the text keeps the white readable over the bright colours of the pictures.
      background: linear-gradient(
        90deg,
        rgba(16, 40, 52, 0.5) 0%,
        rgba(16, 40, 52, 0.45) 75%,
        rgba(16, 40, 52, 0) 100%
      );
    }
    h2 {
      margin: 0 0 6px;
      font-size: clamp(1rem, 4.2vw, 1.6rem);
      font-weight: 700;
    }
    p {
      margin: 0;
      font-size: clamp(0.75rem, 3.2vw, 1rem);
      line-height: 1.3;
      display: -webkit-box;
      -webkit-line-clamp: 4;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomesliderComponent {
  /**
   * The empty default lets the slide render before an item is bound: title and body are then empty
   * strings.
   */
  readonly slide = input<ContentItem>({});
  /**
   * A falsy result makes the template leave out the img element altogether, and the gradient
   * background of the slide shows in its place.
   */
  protected readonly banner = computed(() => webAddress(this.slide()['banner']));
  protected readonly title = computed(() => text(this.slide()['title']));
  protected readonly body = computed(() => text(this.slide()['body']));
}

/**
 * Keeps strings and numbers and turns the rest into an empty string, so null or an object never
 * appears on screen as "null" or "[object Object]". The number 0 is kept and gives '0', which a
 * plain truthiness test would have lost.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
