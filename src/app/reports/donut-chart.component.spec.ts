/*
 * Checks the chart's settings, the slice picked by a tap and the parts registered with Chart.js,
 * without drawing a chart. The slices come from `reportView`, so shares and colours are those that
 * a report really yields. Importing the component's file is what registers the parts that the last
 * block looks up.
 */
import { Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';

import { donutConfig, tappedSlice } from './donut-chart.component';
import { reportView } from './reports.logic';

const slices = reportView({ data: { totalTrained: 6, passed: 0, inProgress: 4, failed: 2 } }).data;

describe('donutConfig', () => {
  it("draws one series of the shares in their order and colours, with a 70 px hole, from twelve o'clock", () => {
    const config = donutConfig(slices, '#121212');
    expect(config.type).toBe('doughnut');
    expect(config.data.labels).toEqual(['Passed', 'In Progress', 'Failed']);
    expect(config.data.datasets).toHaveLength(1);
    const [series] = config.data.datasets;
    // With a total of 6 the shares are 0, 4 / 6 and 2 / 6. The slice of 0 keeps its place, so
    // chart indexes still match slice indexes.
    expect(series.data).toEqual([0, 4 / 6, 2 / 6]);
    expect(series.backgroundColor).toEqual(['#8bc34a', '#e8b719', '#d22815']);
    expect(series.borderColor).toBe('#121212');
    expect(config.options).toMatchObject({
      cutout: 70,
      rotation: 0,
      circumference: 360,
      maintainAspectRatio: false,
      layout: { padding: 0 },
    });
  });
});

describe('tappedSlice', () => {
  // Only the first hit counts: [1, 2] gives index 1, In Progress. Index 7 lies past the three
  // slices and gives undefined.
  it.each<[number[], string | undefined]>([
    [[2], 'Failed'],
    [[1, 2], 'In Progress'],
    [[], undefined],
    [[7], undefined],
  ])('hit %j → %j', (hits, kind) => {
    expect(tappedSlice(slices, hits)?.kind).toBe(kind);
  });
});

describe('Chart.js registration', () => {
  it('has the doughnut and its arcs, and neither legend, tooltip nor labels', () => {
    expect(Chart.registry.getController('doughnut')).toBeDefined();
    expect(Chart.registry.getElement('arc')).toBeDefined();
    for (const plugin of ['legend', 'tooltip', 'title', 'datalabels']) {
      expect(() => Chart.registry.getPlugin(plugin)).toThrow();
    }
  });
});
