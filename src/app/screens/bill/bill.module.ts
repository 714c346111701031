/*
 * Maps the empty child path to BillPage and registers the overlay providers in the same module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BillPage } from './bill.page';
import { overlayProviders } from '../../shell/overlay.providers';

@NgModule({
  providers: [overlayProviders],
  imports: [RouterModule.forChild([{ path: '', component: BillPage }])],
})
export class BillPageModule {}
