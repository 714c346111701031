import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants, codeWord } from '../../config/app-constants';
import { ApiService } from '../../store/api.service';
import { PdaCard } from '../pda-card';
import { PersonalService, findIcon } from '../personal.service';
import { CustomizeComponent } from './customize.component';
import { sheetPresenter } from '../../platform/card-sheet';

/**
 * The supply point above its invoices: personal name (or "User"), address, POD or PDR code and
 * personal icon; a tap opens the personalisation and the block follows the change.
 */
@Component({
  selector: 'app-supply-header',
  imports: [TranslatePipe],
  template: `
    @if (card(); as c) {
      <button type="button" class="supply" (click)="presentModal()">
        <span class="names">
          <span class="title">{{ ownName() ? podName() : ('SELF.user' | translate) }}</span>
          <span class="address">{{ c.adr }}</span>
          <span class="code">{{ codeLabel() }} {{ c.pd }}</span>
        </span>
        <span class="icons">
          @if (iconReady()) {
            <img class="personal" [src]="'assets/icon/' + myIconName() + '.svg'" alt="" />
          }
          <img class="edit" src="assets/icon/edit_casa.svg" [attr.alt]="'BILLS.custom.title' | translate" />
        </span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .supply {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      padding: 14px 16px;
      border: 0;
      border-radius: 16px;
      background: var(--zefo-card);
      box-shadow: var(--zefo-shadow);
      color: var(--zefo-text);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .names {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
    }
    .title {
      font-size: 1.15rem;
      font-weight: 700;
      color: var(--zefo-title);
      overflow-wrap: anywhere;
    }
    .address,
    .code {
      font-size: 0.85rem;
      overflow-wrap: anywhere;
    }
    .code {
      font-weight: 600;
    }
    .icons {
      display: flex;
      align-items: center;
      gap: 8px;
      flex-shrink: 0;
    }
    .personal {
      height: 44px;
    }
    .edit {
      height: 28px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupplyHeaderComponent {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly personal = inject(PersonalService);

  /** The supply point shown: the screen works out which one belongs to its address. */
  readonly card = input<PdaCard | null>(null);
  readonly podName = signal<string>(AppConstants.defaultName);
  protected readonly myIconName = signal<string>(AppConstants.defaultIcon);
  protected readonly iconReady = signal(false);
  /** A name of the customer's own: not the code itself, and not the untranslated default. */
  protected readonly ownName = computed(
    () => this.podName() !== this.card()?.pd && this.podName() !== AppConstants.defaultName,
  );
  protected readonly codeLabel = computed(() => codeWord(this.card()?.pd).toUpperCase());

  constructor() {
    effect(() => {
      this.card();
      this.podName.set(AppConstants.defaultName);
      this.myIconName.set(AppConstants.defaultIcon);
      this.iconReady.set(false);
      void this.findIcon();
    });
  }

  /** The personal name and icon stored under the card's code. */
  async findIcon(): Promise<void> {
    const pd = this.card()?.pd;
    if (!pd) return;
    const record = await this.personal.read(pd);
    if (!record) return;
    const name = typeof record.name === 'string' ? record.name : '';
    if (name.trim() !== '') this.podName.set(name);
    const entry = findIcon(this.api.icons(), typeof record.icon === 'string' ? record.icon : undefined);
    if (entry?.['name']) {
      this.myIconName.set(entry['name']);
      this.iconReady.set(true);
    }
  }

  async presentModal(): Promise<void> {
    const card = this.card();
    if (!card) return;
    const modal = await this.modals.create({
      component: CustomizeComponent,
      componentProps: { pd: card.pd },
      mode: 'ios',
      // Closed by its own close button, which stores the choice: a swipe down springs back.
      backdropDismiss: false,
      canDismiss: (_data: unknown, role?: string) => Promise.resolve(role !== 'gesture'),
      presentingElement: sheetPresenter(),
    });
    await modal.present();
    await modal.onWillDismiss();
    await this.findIcon();
  }
}
