/*
 * Declares the quiz screen and bundles it with its routing module, so loading this one module
 * brings both.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { QuizPageRoutingModule } from './quiz-routing.module';
import { QuizPage } from './quiz.page';

@NgModule({
  imports: [CommonModule, IonicModule, QuizPageRoutingModule],
  declarations: [QuizPage],
})
export class QuizPageModule {}
