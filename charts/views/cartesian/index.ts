/*
 * Passes each chart definition from the styles module through `createChartView` and exports the
 * result under the definition's own name. Importing from here gives the built view, importing from
 * the styles module gives the bare definition.
 */
import { createChartView } from '../createChartView';
import * as styles from './styles';

export const AreaChartView = createChartView(styles.AreaChartView);
export const BarChartView = createChartView(styles.BarChartView);
export const BoxPlotChartView = createChartView(styles.BoxPlotChartView);
export const HistogramChartView = createChartView(styles.HistogramChartView);
export const HorizontalBarChartView = createChartView(styles.HorizontalBarChartView);
export const LineChartView = createChartView(styles.LineChartView);
export const RangeBarChartView = createChartView(styles.RangeBarChartView);
export const RangeColumnChartView = createChartView(styles.RangeColumnChartView);
export const ScatterChartView = createChartView(styles.ScatterChartView);
