import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { PlatformService } from '../../platform/platform.service';
import { SupportLinks } from '../../store/models';
import { chatAddress, phoneGroups, telAddress } from './support-rules';
import { sheetPresenter } from '../../platform/card-sheet';

/** The four contact cards: chat, ticket form, questions, call. */
@Component({
  selector: 'app-links',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="links">
      @if (chat(); as href) {
        <a
          class="card"
          data-link="wa"
          [href]="href"
          [attr.target]="inBrowser ? '_blank' : null"
          rel="noopener"
        >
          <img src="/assets/icon/wapp.svg" alt="" />
          <span>{{ 'SUPPORT.links.wa' | translate }}</span>
        </a>
      } @else {
        <span class="card disabled" data-link="wa" aria-disabled="true">
          <img src="/assets/icon/wapp.svg" alt="" />
          <span>{{ 'SUPPORT.links.wa' | translate }}</span>
        </span>
      }
      <button type="button" class="card" data-link="write" (click)="presentModal()">
        <img src="/assets/icon/mail.svg" alt="" />
        <span>{{ 'SUPPORT.links.write' | translate }}</span>
      </button>
      <button type="button" class="card" data-link="faq" (click)="goToFaq()">
        <img src="/assets/icon/faq.svg" alt="" />
        <span>{{ 'PAGES.faq' | translate }}</span>
      </button>
      @if (tel(); as href) {
        <a class="card" data-link="call" [href]="href">
          <img src="/assets/icon/callus.svg" alt="" />
          <span>{{ 'SUPPORT.links.call' | translate }}</span>
          @if (inBrowser) {
            <span class="number">{{ number() }}</span>
          }
        </a>
      } @else {
        <span class="card disabled" data-link="call" aria-disabled="true">
          <img src="/assets/icon/callus.svg" alt="" />
          <span>{{ 'SUPPORT.links.call' | translate }}</span>
        </span>
      }
    </div>
  `,
  styles: `
    .links {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 12px;
    }
    .card {
      all: unset;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 104px;
      padding: 14px 8px;
      border-radius: 14px;
      background: var(--zefo-card);
      box-shadow: var(--zefo-shadow);
      color: var(--zefo-title);
      font-weight: 600;
      text-align: center;
      cursor: pointer;
    }
    .card:focus-visible {
      outline: 2px solid var(--zefo-focus);
    }
    .card img {
      width: 36px;
      height: 36px;
    }
    .disabled {
      cursor: default;
      opacity: 0.45;
    }
    .number {
      white-space: nowrap;
      font-weight: 400;
      font-size: 0.85rem;
      color: var(--zefo-text);
    }
  `,
})
export class LinksComponent {
  readonly contact = input<SupportLinks>({ whatsapp: '', email: '', phone: '' });
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  protected readonly inBrowser = !inject(PlatformService).isNative();

  protected readonly chat = computed(() => chatAddress(this.contact().whatsapp));
  protected readonly tel = computed(() => telAddress(this.contact().phone));
  /** The number in the groups a customer dials it in; the link keeps the digits only. */
  protected readonly number = computed(() => phoneGroups(this.contact().phone));

  /** The ticket form over the page. */
  async presentModal(): Promise<void> {
    const { TicketComponent } = await import('../../supply/ticket/ticket.component');
    const modal = await this.modals.create({
      component: TicketComponent,
      mode: 'ios',
      canDismiss: true,
      presentingElement: sheetPresenter(),
    });
    await modal.present();
  }

  goToFaq(): void {
    void this.router.navigateByUrl(AppConstants.pages.faq_page);
  }
}
