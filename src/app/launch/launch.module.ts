import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { register } from 'swiper/element';

import { LaunchPageRoutingModule } from './launch-routing.module';
import { LaunchPage } from './launch.page';

// Swiper's slides are web components (swiper-container, swiper-slide); defined once per run.
register();

@NgModule({
  imports: [CommonModule, IonicModule, LaunchPageRoutingModule],
  declarations: [LaunchPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LaunchPageModule {}
