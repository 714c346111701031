// The reference of the page-load benchmark: a blank app of three tabs on the same stack (Angular,
// Ionic's components, lazy tab screens), built and served as the app is.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Routes, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

const tab = () => import('./tab.page').then((m) => m.TabPage);
const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: tab },
      { path: 'tab2', loadComponent: tab },
      { path: 'tab3', loadComponent: tab },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class BlankApp {}

bootstrapApplication(BlankApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideRouter(routes)],
}).catch((error: unknown) => {
  document.body.textContent = 'The blank app could not start.';
  throw error;
});
