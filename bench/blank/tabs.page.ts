// The tab frame of the benchmark's reference app.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {}
