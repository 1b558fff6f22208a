/*
 * Declares the reports screen with its donut chart and figure pipe, and exports none of them, so
 * other modules cannot use them in their templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { DonutChartComponent } from './donut-chart.component';
import { FigurePipe } from './figure.pipe';
import { ReportsPageRoutingModule } from './reports-routing.module';
import { ReportsPage } from './reports.page';

@NgModule({
  imports: [CommonModule, IonicModule, ReportsPageRoutingModule],
  declarations: [ReportsPage, DonutChartComponent, FigurePipe],
})
export class ReportsPageModule {}
