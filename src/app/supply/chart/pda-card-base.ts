import { Directive, ElementRef, OnInit, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConstants } from '../../config/app-constants';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../pda-card';
import { PersonalService } from '../personal.service';
import { ViewportService } from '../viewport.service';

/** What both chart cards share: the card input, its personal name and icon, and the way to its invoices. */
@Directive()
export abstract class PdaCardBase implements OnInit {
  readonly chartData = input.required<PdaCard>();
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly viewport = inject(ViewportService);
  private readonly personal = inject(PersonalService);
  private readonly nav = inject(NavController);
  private readonly store = inject(LocalStore);

  protected readonly title = computed(() => this.personal.nameOf(this.chartData().pd));
  protected readonly icon = computed(() => {
    const path = this.personal.iconOf(this.chartData().pd);
    return path ? `assets/icon/${path}.svg` : null;
  });
  protected readonly wide = this.viewport.wide;

  ngOnInit(): void {
    void this.personal.ensure(this.chartData().pd);
  }

  /** Stores the card under "bills" and opens its invoices with the card as navigation state. */
  async goToDetail(card: PdaCard = this.chartData()): Promise<void> {
    await this.store.set(AppConstants.store.bills, card);
    await this.nav.navigateForward(`${AppConstants.pages.bills}/${encodeURIComponent(String(card.id))}`, {
      state: { card },
    });
  }
}
