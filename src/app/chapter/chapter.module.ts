/*
 * Ties the chapter screen to its own routes and to the shared component and pipe modules;
 * ChapterPage is not standalone, so this module has to declare it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { PipesModule } from '../pipes/pipes.module';
import { ChapterPageRoutingModule } from './chapter-routing.module';
import { ChapterPage } from './chapter.page';

@NgModule({
  imports: [CommonModule, IonicModule, ComponentsModule, PipesModule, ChapterPageRoutingModule],
  declarations: [ChapterPage],
})
export class ChapterPageModule {}
