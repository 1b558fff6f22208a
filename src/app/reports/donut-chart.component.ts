// The donut of the Training Activity screen, drawn with Chart.js. Only the doughnut
// controller and the arc element are registered, and only this screen's module declares
// the component, so Chart.js is loaded with that screen and never at start-up.
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { ArcElement, Chart, ChartConfiguration, DoughnutController } from 'chart.js';

import { ReportSlice } from './reports.logic';

Chart.register(DoughnutController, ArcElement);

/** A tap on one slice of the donut. */
export interface SliceTap {
  slice: ReportSlice;
}

/** The radius of the donut's hole, in CSS pixels. */
export const HOLE_RADIUS_PX = 70;

const DARK_SCHEME = '(prefers-color-scheme: dark)';

type DonutConfig = ChartConfiguration<'doughnut', number[], string>;

/**
 * The chart's settings: one series of the slices' shares in their order and colours,
 * clockwise from twelve o'clock, no labels, no legend, no padding. The thin lines between
 * slices take the page's background colour.
 */
export function donutConfig(slices: readonly ReportSlice[], separatorColor: string): DonutConfig {
  return {
    type: 'doughnut',
    data: {
      labels: slices.map((slice) => slice.kind),
      datasets: [
        {
          data: slices.map((slice) => slice.share),
          backgroundColor: slices.map((slice) => slice.color),
          hoverBackgroundColor: slices.map((slice) => slice.color),
          borderColor: separatorColor,
          borderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: HOLE_RADIUS_PX,
      rotation: 0,
      circumference: 360,
      layout: { padding: 0 },
      events: ['click'],
    },
  };
}

/** The slice under a tap, from the indexes of the elements that Chart.js found there. */
export function tappedSlice(slices: readonly ReportSlice[], hitIndexes: readonly number[]): ReportSlice | undefined {
  return hitIndexes.length > 0 ? slices[hitIndexes[0]] : undefined;
}

/** A donut chart of slices, with the projected content in its centre and a tap event per slice. */
@Component({
  selector: 'app-donut-chart',
  template: `
    <div class="chart-box">
      <canvas #canvas></canvas>
      <div class="centre"><ng-content></ng-content></div>
    </div>
  `,
  styleUrls: ['./donut-chart.component.scss'],
  // Chart.js draws the canvas itself and the centre is the holder's content: only the inputs matter here.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DonutChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() slices: ReportSlice[] = [];
  @Output() readonly seriesClick = new EventEmitter<SliceTap>();

  @ViewChild('canvas', { static: true }) private canvas?: ElementRef<HTMLCanvasElement>;
  private chart?: Chart<'doughnut', number[], string>;
  private scheme?: MediaQueryList;
  private readonly schemeChanged = (): void => this.redraw();

  ngAfterViewInit(): void {
    const canvas = this.canvas?.nativeElement;
    if (!canvas) return;
    const config = donutConfig(this.slices, separatorColor());
    config.options = { ...config.options, onClick: (_event, elements) => this.onChartClick(elements) };
    this.chart = new Chart(canvas, config);
    this.scheme = darkSchemeQuery();
    this.scheme?.addEventListener('change', this.schemeChanged);
  }

  ngOnChanges(): void {
    this.redraw();
  }

  ngOnDestroy(): void {
    this.scheme?.removeEventListener('change', this.schemeChanged);
    this.chart?.destroy();
    this.chart = undefined;
  }

  /** Draws the current slices again, with the separator colour of the current colour scheme. */
  private redraw(): void {
    const chart = this.chart;
    if (!chart) return;
    const fresh = donutConfig(this.slices, separatorColor());
    chart.data.labels = fresh.data.labels;
    Object.assign(chart.data.datasets[0], fresh.data.datasets[0]);
    chart.update();
  }

  /** Chart.js reports the tap from its own listener; the holder's output listener refreshes the holder. */
  private onChartClick(elements: readonly { index: number }[]): void {
    const slice = tappedSlice(
      this.slices,
      elements.map((element) => element.index),
    );
    if (slice) this.seriesClick.emit({ slice });
  }
}

/** The page's background colour, which the dark scheme changes. */
function separatorColor(): string {
  const value = getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim();
  return value || '#ffffff';
}

/** The dark-scheme query, to redraw when the scheme changes; some web views have no `matchMedia`. */
function darkSchemeQuery(): MediaQueryList | undefined {
  const view: Partial<Pick<Window, 'matchMedia'>> = window;
  return view.matchMedia?.(DARK_SCHEME);
}
