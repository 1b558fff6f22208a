/*
 * Declares the account chooser page and gives its template the common directives, the shared
 * components, the Ionic elements and its own route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { MultiPageRoutingModule } from './multi-routing.module';
import { MultiPage } from './multi.page';

@NgModule({
  imports: [CommonModule, ComponentsModule, IonicModule, MultiPageRoutingModule],
  declarations: [MultiPage],
})
export class MultiPageModule {}
