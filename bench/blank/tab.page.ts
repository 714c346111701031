// One blank tab screen of the benchmark's reference app.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"
      ><h1>Tab</h1>
      <p>Blank tab screen.</p></ion-content
    >
  `,
})
export class TabPage {}
