/*
 * Maps the empty child path to BoardingPage, below whatever path mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BoardingPage } from './boarding.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BoardingPage }])],
})
export class BoardingPageModule {}
