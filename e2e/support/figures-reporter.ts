// Adds up the figures that the fault and hostile-input tests record as annotations and
// prints them as one line at the end of the run. Only a test's last attempt counts.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { FIGURE_NAMES, FigureName } from './figures';

type Figures = Record<FigureName, number>;

const emptyFigures = (): Figures => ({ faultsSurvived: 0, payloadsTried: 0, itemsLost: 0 });

export default class FiguresReporter implements Reporter {
  private readonly byTest = new Map<string, Figures>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const figures = emptyFigures();
    let seen = false;
    for (const annotation of result.annotations) {
      const name = FIGURE_NAMES[annotation.type];
      if (!name) continue;
      figures[name] += Number(annotation.description ?? 0);
      seen = true;
    }
    if (seen) this.byTest.set(test.id, figures);
    else this.byTest.delete(test.id);
  }

  onEnd(result: FullResult): void {
    if (this.byTest.size === 0) return;
    const total = emptyFigures();
    for (const figures of this.byTest.values()) {
      for (const name of Object.keys(total) as FigureName[]) total[name] += figures[name];
    }
    // A run that failed may have left cases unfinished; the line still says what was tried.
    const note = result.status === 'passed' ? '' : ` (run ${result.status})`;
    process.stdout.write(
      `faults survived: ${total.faultsSurvived}, payloads tried: ${total.payloadsTried}, items lost: ${total.itemsLost}${note}\n`,
    );
  }

  printsToStdio(): boolean {
    return false;
  }
}
