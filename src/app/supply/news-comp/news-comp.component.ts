import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { NewsItem } from '../../store/models';
import { webAddress } from '../../platform/web-address';

/**
 * A news tile: picture, title on up to two lines and text on up to three. The lines are kept
 * whether filled or not, so every tile has the same height for its width (`newsTileHeight`).
 */
@Component({
  selector: 'news-comp',
  template: `
    <article class="tile">
      @if (banner(); as src) {
        <img [src]="src" [alt]="news().title ?? ''" />
      } @else {
        <span class="blank"></span>
      }
      <h3>{{ news().title }}</h3>
      <p>{{ news().body }}</p>
    </article>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .tile {
      height: 100%;
      background: var(--zefo-card);
      border-radius: 14px;
      box-shadow: var(--zefo-shadow);
      overflow: hidden;
      cursor: pointer;
      color: var(--zefo-text);
    }
    img,
    .blank {
      display: block;
      width: 100%;
      aspect-ratio: 3 / 2;
      object-fit: cover;
      background: var(--zefo-border);
    }
    h3 {
      margin: 8px 10px 4px;
      font-size: 0.95rem;
      line-height: 1.25;
      height: 2.5em;
      color: var(--zefo-title);
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    p {
      margin: 0 10px 10px;
      font-size: 0.8rem;
      line-height: 1.3;
      height: 3.9em;
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsCompComponent {
  readonly news = input<NewsItem>({});
  protected readonly banner = computed(() => webAddress(this.news()['banner']));
}
