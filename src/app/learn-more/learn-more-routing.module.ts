/*
 * Routes the empty child path to the learn-more page and re-exports the router module for its
 * importer.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LearnMorePage } from './learn-more.page';

const routes: Routes = [{ path: '', component: LearnMorePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LearnMorePageRoutingModule {}
