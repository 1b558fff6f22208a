import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { PipesModule } from '../pipes/pipes.module';
import { TrainingCenterPageRoutingModule } from './training-center-routing.module';
import { TrainingCenterPage } from './training-center.page';
import { MeasuredRowsDirective } from './measured-rows.directive';

@NgModule({
  imports: [CommonModule, IonicModule, ScrollingModule, ComponentsModule, PipesModule, TrainingCenterPageRoutingModule],
  declarations: [TrainingCenterPage, MeasuredRowsDirective],
})
export class TrainingCenterPageModule {}
