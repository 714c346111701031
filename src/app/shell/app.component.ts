import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LanguageService } from '../i18n/language.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly language = inject(LanguageService);

  ngOnInit(): void {
    void this.language.chooseAtStart();
  }
}
