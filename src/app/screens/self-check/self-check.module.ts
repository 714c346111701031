/*
 * Maps the module's empty child path to the self-reading page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelfCheckPage } from './self-check.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelfCheckPage }])],
})
export class SelfCheckPageModule {}
