/*
 * Sends three path shapes, told apart by having no, one or two segments, to the same page,
 * registered as child routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TrainingCenterPage } from './training-center.page';

const routes: Routes = [
  { path: '', component: TrainingCenterPage },
  { path: ':action', component: TrainingCenterPage },
  { path: ':parentId/:list', component: TrainingCenterPage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TrainingCenterPageRoutingModule {}
