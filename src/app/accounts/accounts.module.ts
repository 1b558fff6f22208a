/*
 * Binds the accounts screen to an empty child path, so the screen opens at exactly the path under
 * which the parent route loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../components/components.module';
import { AccountsPage } from './accounts.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: AccountsPage }]),
  ],
  declarations: [AccountsPage],
})
export class AccountsPageModule {}
