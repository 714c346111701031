import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabnavPage } from './tabnav.page';
import { overlayProviders } from '../../shell/overlay.providers';

const routes: Routes = [
  {
    path: 'main',
    component: TabnavPage,
    children: [
      { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
      {
        path: 'consumers',
        loadChildren: () => import('../consumers/consumers.module').then((m) => m.ConsumersPageModule),
      },
      {
        path: 'consumers/:id',
        loadChildren: () => import('../consumers/consumers.module').then((m) => m.ConsumersPageModule),
      },
      {
        path: 'support',
        loadChildren: () => import('../support/support.module').then((m) => m.SupportPageModule),
      },
      { path: 'news', loadChildren: () => import('../news/news.module').then((m) => m.NewsPageModule) },
      {
        path: 'self-check',
        loadChildren: () => import('../self-check/self-check.module').then((m) => m.SelfCheckPageModule),
      },
      { path: 'faq', loadChildren: () => import('../faq/faq.module').then((m) => m.FaqPagePageModule) },
      {
        path: 'faq/:id',
        loadChildren: () => import('../faq-detail/faq-detail.module').then((m) => m.FaqDetailPageModule),
      },
      {
        path: 'profile',
        loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule),
      },
      { path: '', redirectTo: '/main/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/main/home', pathMatch: 'full' },
];

@NgModule({
  providers: [overlayProviders],
  imports: [RouterModule.forChild(routes)],
})
export class TabnavPageModule {}
