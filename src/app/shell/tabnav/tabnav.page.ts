/*
 * Lays out the bottom tab bar of the signed-in area from a fixed table and swaps each tab's icon
 * as the selection moves. The tab change event of ion-tabs writes the selected signal, and the
 * template compares it with each table row to pick an image. Entering the page also turns the
 * menu's swipe gesture on. From a width of 992 pixels the styles hide the bar.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { overlayProviders } from '../overlay.providers';

export interface Tab {
  /**
   * Serves three uses at once: the loop's tracking key, the name ion-tabs selects by, and the
   * value compared with the selected signal. It must therefore be unique in the table.
   */
  tab: string;
  label: string;
  off: string;
  on: string;
}

export const TABS: readonly Tab[] = [
  { tab: 'home', label: 'TABS.home', off: 'assets/icon/home_off.svg', on: 'assets/icon/home-t.svg' },
  {
    tab: 'consumers',
    label: 'TABS.consumers',
    off: 'assets/icon/utenze_off.svg',
    on: 'assets/icon/utenze-t.svg',
  },
  {
    tab: 'support',
    label: 'TABS.support',
    off: 'assets/icon/support_off.svg',
    on: 'assets/icon/support-t.svg',
  },
  { tab: 'news', label: 'TABS.news', off: 'assets/icon/news_off.svg', on: 'assets/icon/news-t.svg' },
];

/** The tab frame of the signed-in area; its screens open modals with the controller it provides. */
@Component({
  selector: 'app-tabnav',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
  // Provided here rather than on the route: the route table is part of the first download.
  providers: [overlayProviders],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs (ionTabsDidChange)="selected.set($event.tab)">
      <ion-tab-bar slot="bottom" class="tabnav">
        @for (tab of tabs; track tab.tab) {
          <ion-tab-button [tab]="tab.tab">
            <img [src]="selected() === tab.tab ? tab.on : tab.off" alt="" width="24" height="24" />
            <ion-label>{{ tab.label | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    .tabnav {
      --background: var(--zefo-card);
      --border: 1px solid var(--zefo-border);
      height: 64px;
    }
    ion-tab-button {
      --color: var(--zefo-muted);
      --color-selected: var(--ion-color-primary-shade);
      font-weight: 600;
    }
    ion-tab-button ion-label {
      font-size: 0.72rem;
      letter-spacing: 0.02em;
      margin-top: 4px;
    }
    @media (min-width: 992px) {
      .tabnav {
        display: none;
      }
    }
  `,
})
export class TabnavPage {
  protected readonly tabs = TABS;
  /**
   * The empty start matches no tab, so every icon is the off one until the first tab change; after
   * home is selected, only home shows its on image.
   */
  protected readonly selected = signal('');
  private readonly menu = inject(MenuController);

  /**
   * Ionic calls this at each entry, also when it returns to a page it kept alive, where ngOnInit
   * would not run again.
   */
  ionViewWillEnter(): void {
    // Screens before sign-in switch the menu's swipe off; the signed-in area has it again.
    void this.menu.swipeGesture(true);
  }
}
