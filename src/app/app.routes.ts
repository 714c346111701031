import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'upgrade', pathMatch: 'full' },
  { path: 'upgrade', loadChildren: () => import('./screens/upgrade/upgrade.module').then((m) => m.UpgradePageModule) },
];
