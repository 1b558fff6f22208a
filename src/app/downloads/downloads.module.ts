/*
 * Declares the downloads page, gives its template Ionic and the shared components, and brings in
 * the route that leads to it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { DownloadsPageRoutingModule } from './downloads-routing.module';
import { DownloadsPage } from './downloads.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, DownloadsPageRoutingModule],
  declarations: [DownloadsPage],
})
export class DownloadsPageModule {}
