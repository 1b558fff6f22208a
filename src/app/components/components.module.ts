/*
 * Declares the shared components in one place and exports them for other templates to use. A new
 * one belongs in both lists: declared, its template can use the imports here; exported, its tag
 * works wherever this module is imported.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { DialogHeaderComponent } from './dialog-header/dialog-header.component';
import { ImgComponent } from './img/img.component';
import { ItemLineComponent } from './item-line/item-line.component';
import { UserFormComponent } from './user-form/user-form.component';

@NgModule({
  declarations: [DialogHeaderComponent, ImgComponent, ItemLineComponent, UserFormComponent],
  imports: [CommonModule, IonicModule, ReactiveFormsModule],
  exports: [DialogHeaderComponent, ImgComponent, ItemLineComponent, UserFormComponent],
})
export class ComponentsModule {}
