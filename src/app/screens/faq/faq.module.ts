/*
 * Maps the empty child path to FaqPage, below whatever path mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FaqPage } from './faq.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FaqPage }])],
})
export class FaqPagePageModule {}
