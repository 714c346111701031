import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { AppConstants } from '../../config/app-constants';
import { LocalStore } from '../../store/local-store.service';
import { Slide, emptySlide } from './slide';

/** One onboarding slide; once one is built, the onboarding counts as seen. */
@Component({
  selector: 'app-boarder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="boarder">
      <h2>{{ data().title }}</h2>
      <p>{{ data().body }}</p>
      @if (data().image) {
        <img [src]="data().image" [alt]="data().title" loading="lazy" />
      }
    </div>
  `,
  styles: `
    :host {
      flex: 1;
      display: flex;
      flex-direction: column;
    }
    .boarder {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      gap: 12px;
      padding: 8px 8px 0;
    }
    h2 {
      color: var(--zefo-title);
      font-size: 1.4rem;
      margin: 0;
    }
    p {
      color: var(--zefo-text);
      margin: 0;
      line-height: 1.45;
    }
    // A box of one size whatever the picture and whether it has loaded; at the foot of the slide.
    img {
      margin-top: auto;
      width: 100%;
      height: clamp(140px, 34vh, 300px);
      object-fit: contain;
      border-radius: 16px;
    }
    // The pictures have a pale ground: on the dark theme they are shown in its tones instead
    // (lightness turned round, hues kept), not as light boxes on black.
    :host-context(body.dark) img {
      filter: invert(0.9) hue-rotate(180deg) saturate(1.2);
    }
  `,
})
export class BoarderComponent implements OnInit {
  readonly data = input<Slide>(emptySlide());
  private readonly store = inject(LocalStore);

  ngOnInit(): void {
    void this.store.set(AppConstants.store.boarded, true);
  }
}
