/*
 * Leads both the feature's empty path and its `:id` path to the same page, which reads the id
 * itself.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CoursePage } from './course.page';

const routes: Routes = [
  { path: '', component: CoursePage },
  { path: ':id', component: CoursePage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CoursePageRoutingModule {}
