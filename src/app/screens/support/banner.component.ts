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
      <img src="/assets/images/Contattiamo.svg" alt="" />
      <div class="text">
        <h2>{{ 'SUPPORT.banner.title' | translate }}</h2>
        <p>{{ 'SUPPORT.banner.body' | translate }}</p>
        <button type="button" (click)="openUrl()">{{ 'SUPPORT.banner.cta' | translate }}</button>
      </div>
    </section>
  `,
  styles: `
    .banner {
      position: relative;
      margin-top: 16px;
      border-radius: 16px;
      overflow: hidden;
      background: var(--zefo-card);
      box-shadow: var(--zefo-shadow);
      min-height: 160px;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      opacity: 0.35;
    }
    // On the dark card the light picture stays faint, so that the text keeps 4.5:1 over it.
    :host-context(body.dark) img {
      opacity: 0.1;
    }
    .text {
      position: relative;
      padding: 18px;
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
