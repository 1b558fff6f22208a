import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { LaunchPageRoutingModule } from './launch-routing.module';
import { LaunchPage } from './launch.page';

// Swiper's slides are web components (swiper-container, swiper-slide), defined by the
// screen itself once it is on view.
@NgModule({
  imports: [CommonModule, IonicModule, LaunchPageRoutingModule],
  declarations: [LaunchPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LaunchPageModule {}
