/*
 * Maps the empty child path to GetcodePage and registers the overlay providers along with the
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GetcodePage } from './getcode.page';
import { overlayProviders } from '../../shell/overlay.providers';

@NgModule({
  providers: [overlayProviders],
  imports: [RouterModule.forChild([{ path: '', component: GetcodePage }])],
})
export class GetcodePageModule {}
