import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { QuizPage } from './quiz.page';

// The test's address and the way back come as the query parameters testLink and returnUrl.
const routes: Routes = [{ path: '', component: QuizPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class QuizPageRoutingModule {}
