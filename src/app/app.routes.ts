import { Routes } from '@angular/router';
import { AuthGuard } from './shell/guards/auth.guard';
import { BoardingGuard } from './shell/guards/boarding.guard';
import { GuestGuard } from './shell/guards/guest.guard';

/**
 * The tab frame's code. Its route is matched before the screen inside it, but the router only
 * fetches a frame's component once the screen's group has arrived: each screen of the frame asks
 * for it at once too, so that both download side by side (one module, fetched once).
 */
const tabFrame = () => import('./shell/tabnav/tabnav.page');

/** A screen group of the tab frame, fetched beside the frame's own code. */
function inFrame<T>(group: () => Promise<T>): () => Promise<T> {
  return () => {
    void tabFrame();
    return group();
  };
}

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
        loadComponent: () => tabFrame().then((m) => m.TabnavPage),
        children: [
          {
            path: 'home',
            loadChildren: inFrame(() => import('./screens/home/home.module').then((m) => m.HomePageModule)),
          },
          {
            path: 'consumers',
            loadChildren: inFrame(() =>
              import('./screens/consumers/consumers.module').then((m) => m.ConsumersPageModule),
            ),
          },
          {
            path: 'consumers/:id',
            loadChildren: inFrame(() =>
              import('./screens/consumers/consumers.module').then((m) => m.ConsumersPageModule),
            ),
          },
          {
            path: 'support',
            loadChildren: inFrame(() =>
              import('./screens/support/support.module').then((m) => m.SupportPageModule),
            ),
          },
          {
            path: 'news',
            loadChildren: inFrame(() => import('./screens/news/news.module').then((m) => m.NewsPageModule)),
          },
          {
            path: 'self-check',
            loadChildren: inFrame(() =>
              import('./screens/self-check/self-check.module').then((m) => m.SelfCheckPageModule),
            ),
          },
          {
            path: 'faq',
            loadChildren: inFrame(() => import('./screens/faq/faq.module').then((m) => m.FaqPagePageModule)),
          },
          {
            path: 'faq/:id',
            loadChildren: inFrame(() =>
              import('./screens/faq-detail/faq-detail.module').then((m) => m.FaqDetailPageModule),
            ),
          },
          {
            path: 'profile',
            loadChildren: inFrame(() =>
              import('./screens/profile/profile.module').then((m) => m.ProfilePageModule),
            ),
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
