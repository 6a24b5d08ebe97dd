/*
 * Describes how the map chart looks, as a function of the view's settings and then of the reply's
 * spec. Regions are filled from a linear colour scale over the measure, and a colour legend
 * explains that scale. The map itself is chosen by name from the settings, so it has to be
 * registered before a spec made here is drawn.
 */
import type { Spec } from '../../types';
import { paddingOf } from '../styleKit';
import type { ChartViewDefinition } from '../viewDefinition';

export const MapChartView: ChartViewDefinition = {
  name: 'MapChartView',
  defaultSpec: { type: 'map' },
  style: (s) => (spec: Spec) => {
    // One field drives the region fill and the legend, and it also serves as the legend's title
    // when that setting is empty.
    const valueField: string = spec.valueField ?? '';
    // Shared by the region labels, the legend's title and the chart's title.
    const fontColor = s.color('2.fontColor');
    return {
      area: { style: { fill: { changeDomain: 'replace', field: valueField, scale: 'color' } } },
      background: s.color('1.backgroundColor'),
      // A continuous colour scale over the measure.
      color: { range: s.colors('0.theme'), type: 'linear' },
      label: { style: { fill: fontColor, fontSize: s.get('2.fontSize') }, visible: s.get('0.showDataLabel') },
      legends: [
        {
          field: valueField,
          item: { label: { style: { fontSize: s.get('4.fontSize') } } },
          orient: s.get('4.legendsOrient'),
          title: {
            text: s.get('4.legendsTitle') || valueField,
            textStyle: { fill: fontColor, fontSize: s.get('4.fontSize') },
            visible: s.get('4.showLegendsTitle'),
          },
          type: 'color',
          visible: s.get('4.showLegends'),
        },
      ],
      map: s.get('3.defaultMap'),
      nameProperty: 'name',
      padding: paddingOf(s),
      title: { text: s.title, textStyle: { align: 'left', fill: fontColor, fontSize: s.get('2.fontSize') }, visible: s.get('0.showTitle') },
    };
  },
};
