import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { StreamingPlayerPage } from './streaming-player.page';

// From a chapter (chapter id and item id), from My Downloads (item id alone), or bare.
const routes: Routes = [
  { path: '', component: StreamingPlayerPage },
  { path: ':id', component: StreamingPlayerPage },
  { path: ':chapterId/:id', component: StreamingPlayerPage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class StreamingPlayerPageRoutingModule {}
