/*
 * Declares the course page, gives its template Ionic and the shared components and pipes, and
 * brings in the routes that lead to it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { PipesModule } from '../pipes/pipes.module';
import { CoursePageRoutingModule } from './course-routing.module';
import { CoursePage } from './course.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, PipesModule, CoursePageRoutingModule],
  declarations: [CoursePage],
})
export class CoursePageModule {}
