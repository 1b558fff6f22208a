import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { WebPortalPage } from './web-portal.page';

// Loaded by both portal routes, the bare one and the one with a destination segment.
@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: WebPortalPage }])],
  declarations: [WebPortalPage],
})
export class WebPortalPageModule {}
