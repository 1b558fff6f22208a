import { Pipe, PipeTransform } from '@angular/core';

import { formatFigure } from './reports.logic';

/** `value | figure`: a report figure in US English (12,500); nothing when absent. */
@Pipe({ name: 'figure', standalone: false })
export class FigurePipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return formatFigure(value);
  }
}
