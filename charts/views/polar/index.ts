/*
 * Makes a chart component from each polar style definition through the shared factory; unlike the
 * map view, none of them passes a prepare step.
 */
import { createChartView } from '../createChartView';
import * as styles from './styles';

export const CirclePackingChartView = createChartView(styles.CirclePackingChartView);
export const FunnelChartView = createChartView(styles.FunnelChartView);
export const GaugeChartView = createChartView(styles.GaugeChartView);
export const PieChartView = createChartView(styles.PieChartView);
export const ProgressChartView = createChartView(styles.ProgressChartView);
export const RadarChartView = createChartView(styles.RadarChartView);
export const RoseChartView = createChartView(styles.RoseChartView);
