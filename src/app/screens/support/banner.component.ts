import { ChangeDetectionStrategy, Component, input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformService } from '../../platform/platform.service';

/** The call-back booking banner. */
@Component({
  selector: 'app-banner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="banner">
      <div class="text">
        <h2>{{ 'SUPPORT.banner.title' | translate }}</h2>
        <p>{{ 'SUPPORT.banner.body' | translate }}</p>
        <button type="button" (click)="openUrl()">{{ 'SUPPORT.banner.cta' | translate }}</button>
      </div>
      <img src="/assets/images/Contattiamo.svg" alt="" width="240" height="180" />
    </section>
  `,
  styles: `
    // The words and the picture side by side, each in its own column: they never overlap.
    .banner {
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto;
      align-items: center;
      gap: 12px;
      margin-top: 16px;
      padding: 18px;
      border-radius: 16px;
      background: var(--zefo-card);
      box-shadow: var(--zefo-shadow);
    }
    img {
      display: block;
      width: clamp(96px, 28vw, 200px);
      height: auto;
      border-radius: 12px;
    }
    // The picture has a pale ground: on the dark theme it is shown in the theme's tones instead
    // (lightness turned round, hues kept), not as a light box on the dark card.
    :host-context(body.dark) img {
      filter: invert(0.9) hue-rotate(180deg) saturate(1.2);
    }
    .text {
      min-width: 0;
    }
    h2 {
      margin: 0 0 6px;
      font-size: 1.15rem;
      color: var(--zefo-title);
    }
    p {
      margin: 0 0 12px;
      color: var(--zefo-text);
    }
    button {
      min-height: 40px;
      padding: 0 22px;
      border: 0;
      border-radius: 10px;
      background: var(--zefo-gradient);
      color: #ffffff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class BannerComponent {
  private readonly platform = inject(PlatformService);
  readonly calendar = input('');

  openUrl(): void {
    void this.platform.openExternal(this.calendar());
  }
}
