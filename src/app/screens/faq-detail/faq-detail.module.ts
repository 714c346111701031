/*
 * Maps the empty child path to FaqDetailPage, below whatever path mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FaqDetailPage } from './faq-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FaqDetailPage }])],
})
export class FaqDetailPageModule {}
