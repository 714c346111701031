/*
 * Maps addresses to screens whose code is fetched on demand or by the preloader. The router tries
 * the entries from the top and takes the first that fits; a canMatch guard that answers false
 * makes it carry on with the entries below. The signed-in area hangs under an empty path, so one
 * guard covers every screen of the tab frame without adding to the address. The wildcard has to
 * stay last because it fits everything.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from './shell/guards/auth.guard';
import { BoardingGuard } from './shell/guards/boarding.guard';
import { GuestGuard } from './shell/guards/guest.guard';

/**
 * An empty path is a prefix of every address, so the empty redirects need pathMatch 'full':
 * without it this first entry would catch "/login" as well.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'boarding', pathMatch: 'full' },
  {
    path: 'upgrade',
    loadChildren: () => import('./screens/upgrade/upgrade.module').then((m) => m.UpgradePageModule),
  },
  {
    path: 'login',
    canMatch: [GuestGuard],
    loadChildren: () => import('./screens/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'code',
    loadChildren: () => import('./screens/getcode/getcode.module').then((m) => m.GetcodePageModule),
  },
  {
    path: 'boarding',
    canMatch: [BoardingGuard],
    loadChildren: () => import('./screens/boarding/boarding.module').then((m) => m.BoardingPageModule),
  },
  {
    path: 'bill/:id',
    canMatch: [AuthGuard],
    // Outside the tab frame, so a bill fills the screen without the tab page around it; that is
    // why it needs its own AuthGuard.
    loadChildren: () => import('./screens/bill/bill.module').then((m) => m.BillPageModule),
  },
  {
    path: 'activation',
    canMatch: [GuestGuard],
    loadChildren: () => import('./screens/activation/activation.module').then((m) => m.ActivationPageModule),
  },
  {
    // The signed-in area: the screens of the tab frame.
    path: '',
    canMatch: [AuthGuard],
    children: [
      {
        path: 'main',
        loadComponent: () => import('./shell/tabnav/tabnav.page').then((m) => m.TabnavPage),
        children: [
          {
            path: 'home',
            loadChildren: () => import('./screens/home/home.module').then((m) => m.HomePageModule),
          },
          {
            path: 'consumers',
            loadChildren: () =>
              import('./screens/consumers/consumers.module').then((m) => m.ConsumersPageModule),
          },
          {
            path: 'consumers/:id',
            // The same module serves the list address and the one with an id, so its own routes
            // must cope with both. The import is cached, so the second address downloads nothing
            // again.
            loadChildren: () =>
              import('./screens/consumers/consumers.module').then((m) => m.ConsumersPageModule),
          },
          {
            path: 'support',
            loadChildren: () => import('./screens/support/support.module').then((m) => m.SupportPageModule),
          },
          {
            path: 'news',
            loadChildren: () => import('./screens/news/news.module').then((m) => m.NewsPageModule),
          },
          {
            path: 'self-check',
            loadChildren: () =>
              import('./screens/self-check/self-check.module').then((m) => m.SelfCheckPageModule),
          },
          {
            path: 'faq',
            loadChildren: () => import('./screens/faq/faq.module').then((m) => m.FaqPagePageModule),
          },
          {
            path: 'faq/:id',
            loadChildren: () =>
              import('./screens/faq-detail/faq-detail.module').then((m) => m.FaqDetailPageModule),
          },
          {
            path: 'profile',
            loadChildren: () => import('./screens/profile/profile.module').then((m) => m.ProfilePageModule),
          },
          { path: '', redirectTo: '/main/home', pathMatch: 'full' },
        ],
      },
      { path: '', redirectTo: '/main/home', pathMatch: 'full' },
    ],
  },
  // An unknown address starts over at the start address rather than showing an empty page.
  { path: '**', redirectTo: '' },
];
