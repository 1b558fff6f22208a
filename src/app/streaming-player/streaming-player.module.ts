/*
 * Declares the player page and gives its template Ionic, the pipes, the shared components and the
 * page's routes; both page specs import it to render the screen.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { PipesModule } from '../pipes/pipes.module';
import { StreamingPlayerPageRoutingModule } from './streaming-player-routing.module';
import { StreamingPlayerPage } from './streaming-player.page';

@NgModule({
  imports: [CommonModule, IonicModule, PipesModule, ComponentsModule, StreamingPlayerPageRoutingModule],
  declarations: [StreamingPlayerPage],
})
export class StreamingPlayerPageModule {}
