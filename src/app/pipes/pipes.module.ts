import { NgModule } from '@angular/core';

import { RichTextDirective } from './rich-text.directive';
import { SafePipe } from './safe.pipe';

/** What every screen that shows server rich text takes in: the `safe` pipe and `appRichText`. */
@NgModule({
  declarations: [SafePipe, RichTextDirective],
  exports: [SafePipe, RichTextDirective],
})
export class PipesModule {}
