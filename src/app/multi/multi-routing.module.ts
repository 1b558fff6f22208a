/*
 * Routes the module's empty path to the account chooser, so whoever mounts the module picks the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MultiPage } from './multi.page';

const routes: Routes = [{ path: '', component: MultiPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MultiPageRoutingModule {}
