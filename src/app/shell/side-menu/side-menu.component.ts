/*
 * Feeds the side menu's template from two shared sources: the supply-point card lists decide which
 * entries join the fixed ones, and the stored customer summary decides whether the footer shows.
 * Both results are computed values, so the component keeps no copy of its own and needs no refresh
 * call.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { ApiService } from '../../store/api.service';
import { FooterboxComponent } from '../footerbox/footerbox.component';
import { SUPPLY_CARDS, menuPages, supplyEntries } from '../menu-entries';
import { ScrollbarDirective } from '../scrollbar.directive';

/**
 * The entries and footer of the side menu. Loaded on its own once a user is signed in, so that
 * the list and item components stay out of what the first screen needs.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonMenuToggle,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    FooterboxComponent,
    ScrollbarDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly api = inject(ApiService);
  private readonly cards = inject(SUPPLY_CARDS);
  protected readonly home = AppConstants.pages.home;

  /**
   * Reading both lists here makes a change in either rebuild the entries. With no electricity card
   * and one gas card the result is gas, self, support, news, settings; while both lists are empty,
   * the last three.
   */
  readonly pages = computed(() => menuPages(supplyEntries(this.cards.lux(), this.cards.gas())));
  /**
   * False while there is no summary, and also for one whose e-mail is empty.
   */
  protected readonly hasFooter = computed(() => Boolean(this.api.stored().recap?.email));
}
