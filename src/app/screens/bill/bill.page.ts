import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { SupplyHeaderComponent } from '../../supply/customize/supply-header.component';

// Frame only (route, guard, toolbar, title); the screen's content is not built yet.
@Component({
  selector: 'app-bill-page',
  imports: [IonContent, HeaderComponent, ScrollbarDirective, SupplyHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header mode="back" [isCenter]="true" />
    <ion-content scrollbar class="ion-padding">
      <app-supply-header />
      <h1 class="screen-title">{{ 'BILLS.title' | translate }}</h1>
    </ion-content>
  `,
  styles: `
    .screen-title {
      color: var(--zefo-title);
      font-size: 1.5rem;
      margin: 8px 0 16px;
    }
  `,
})
export class BillPage {}
