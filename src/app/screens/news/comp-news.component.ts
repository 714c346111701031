/*
 * Draws one tile from an item and an offer flag. The picture address and the title are derived
 * from the item by computed signals, and a blank block stands in when there is no address to show.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { ContentItem, NewsItem } from '../../store/models';
import { webAddress } from '../../platform/web-address';

/** A news or offer tile: the picture with the title on a band over its lower part. */
@Component({
  selector: 'comp-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="tile" [class.offer]="isOffers()">
      @if (banner(); as src) {
        <img [src]="src" [alt]="title()" />
      } @else {
        <span class="blank"></span>
      }
      <h3>{{ title() }}</h3>
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .tile {
      position: relative;
      border-radius: 14px;
      overflow: hidden;
      background: var(--zefo-card);
      box-shadow: var(--zefo-shadow);
      cursor: pointer;
    }
    img,
    .blank {
      display: block;
      width: 100%;
      object-fit: cover;
      background: var(--zefo-border);
    }
    .blank {
      aspect-ratio: 16 / 18;
    }
    .offer img {
      aspect-ratio: 16 / 18;
    }
    @media (min-width: 361px) {
      img {
        aspect-ratio: 16 / 18;
      }
    }
    h3 {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      margin: 0;
      padding: 10px 8px;
      text-align: center;
      font-size: 0.9rem;
      color: #ffffff;
      background: rgba(31, 59, 77, 0.78);
    }
  `,
})
export class CompNewsComponent {
  /**
   * The empty default lets the tile render before an item is bound, as a blank block with an empty
   * title.
   */
  readonly news = input<NewsItem | ContentItem>({});
  /**
   * The bare attribute `isOffers` counts as true, and the string 'false' as false.
   */
  readonly isOffers = input(false, { transform: booleanAttribute });
  /**
   * Any falsy result sends the template to the blank block.
   */
  protected readonly banner = computed(() => webAddress(this.news()['banner']));
  /**
   * Fields of an item are not trusted to be text: a title of 12 gives an empty string, not '12'.
   * The result also serves as the picture's alternative text.
   */
  protected readonly title = computed(() => {
    const title = this.news()['title'];
    return typeof title === 'string' ? title : '';
  });
}
