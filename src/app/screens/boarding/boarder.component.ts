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
    .boarder {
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
    img {
      max-width: 100%;
      max-height: 38vh;
      object-fit: contain;
      margin-top: 8px;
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
