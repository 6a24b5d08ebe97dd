import { registerMessages, translate } from '@app/locales';
import { MapLoadError, registerMap } from '../../maps';
import { useStyleConfig } from '../../kinds/useStyleConfig';
import { createChartView } from '../createChartView';
import * as styles from './styles';

registerMessages({
  'zh-CN': { chartViews: { mapLoadFailed: '地图数据加载失败（{address}）：{reason}' } },
  'en-US': { chartViews: { mapLoadFailed: 'The map data could not be loaded ({address}): {reason}' } },
});

/** Draws only once the map named in the settings is registered; a map that cannot be loaded shows why. */
export const MapChartView = createChartView(styles.MapChartView, {
  async prepare(config) {
    const name = useStyleConfig(config).getValue('3.defaultMap');
    try {
      await registerMap(name);
    } catch (error) {
      if (error instanceof MapLoadError) throw new Error(translate('chartViews.mapLoadFailed', { address: error.address, reason: error.reason }));
      throw error;
    }
  },
});

export { registerMap, mapCache, chinaGeoJson, isHttpUrl } from '../../maps';
