/*
 * Maps the empty child path to ConsumersPage, below whatever path mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConsumersPage } from './consumers.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ConsumersPage }])],
})
export class ConsumersPageModule {}
