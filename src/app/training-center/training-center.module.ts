/*
 * Puts the training center page in one lazily loadable unit with the two directives that render
 * its long list piecemeal. The directives are not standalone, so the page's template can use them
 * only because they are declared here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { PipesModule } from '../pipes/pipes.module';
import { TrainingCenterPageRoutingModule } from './training-center-routing.module';
import { TrainingCenterPage } from './training-center.page';
import { VirtualListDirective, VirtualRowDirective } from './virtual-list.directive';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, PipesModule, TrainingCenterPageRoutingModule],
  declarations: [TrainingCenterPage, VirtualListDirective, VirtualRowDirective],
})
export class TrainingCenterPageModule {}
