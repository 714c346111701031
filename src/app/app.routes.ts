import { Routes } from '@angular/router';
import { AuthGuard } from './shell/guards/auth.guard';
import { BoardingGuard } from './shell/guards/boarding.guard';
import { GuestGuard } from './shell/guards/guest.guard';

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
    loadChildren: () => import('./screens/bill/bill.module').then((m) => m.BillPageModule),
  },
  {
    path: 'activation',
    canMatch: [GuestGuard],
    loadChildren: () => import('./screens/activation/activation.module').then((m) => m.ActivationPageModule),
  },
  {
    path: '',
    canMatch: [AuthGuard],
    loadChildren: () => import('./screens/tabnav/tabnav.module').then((m) => m.TabnavPageModule),
  },
  // An unknown address starts over at the start address rather than showing an empty page.
  { path: '**', redirectTo: '' },
];
