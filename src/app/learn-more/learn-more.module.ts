/*
 * Declares the learn-more page together with its own route; the launch page opens the same
 * component as a dialog, without going through that route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { LearnMorePageRoutingModule } from './learn-more-routing.module';
import { LearnMorePage } from './learn-more.page';

@NgModule({
  imports: [CommonModule, ComponentsModule, IonicModule, LearnMorePageRoutingModule],
  declarations: [LearnMorePage],
})
export class LearnMorePageModule {}
