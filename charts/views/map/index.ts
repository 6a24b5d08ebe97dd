/*
 * Builds the map chart view by pairing its style definition with a prepare step that runs ahead of
 * drawing. The step reads the map setting, has that map registered, and turns a load failure into
 * one translated sentence. The messages it uses are registered when the module loads. The map
 * helpers are passed on from here as well.
 */
import { registerMessages, translate } from '@app/locales';
import { MapLoadError, registerMap } from '../../maps';
import { useStyleConfig } from '../../kinds/useStyleConfig';
import { createChartView } from '../createChartView';
import * as styles from './styles';

registerMessages({
  'zh-CN': {
    chartViews: {
      mapLoadFailed: '地图数据加载失败（{address}）：{reason}',
      mapReason: {
        network: '无法连接该地址（{detail}）',
        status: '服务器返回状态码 {detail}',
        tooLarge: '文件超过 32 MB',
        notJson: '返回内容不是 JSON',
        notGeoJson: '返回内容不是 GeoJSON 文档',
      },
    },
  },
  'en-US': {
    chartViews: {
      mapLoadFailed: 'The map data could not be loaded ({address}): {reason}',
      mapReason: {
        network: 'the address cannot be reached ({detail})',
        status: 'the server answered with status {detail}',
        tooLarge: 'the file is larger than 32 MB',
        notJson: 'the answer is not JSON',
        notGeoJson: 'the answer is not a GeoJSON document',
      },
    },
  },
});

/** Draws only once the map named in the settings is registered; a map that cannot be loaded shows why. */
export const MapChartView = createChartView(styles.MapChartView, {
  async prepare(config) {
    const name = useStyleConfig(config).getValue('3.defaultMap');
    try {
      // The style puts the same setting into the spec's map field, so an address is registered and
      // looked up under the address itself.
      await registerMap(name);
    } catch (error) {
      if (error instanceof MapLoadError) {
        // The reason code selects a phrase under mapReason, so a new code needs an entry in both
        // languages.
        const reason = translate(`chartViews.mapReason.${error.reason}`, { detail: error.detail });
        throw new Error(translate('chartViews.mapLoadFailed', { address: error.address, reason }));
      }
      throw error;
    }
  },
});

export { registerMap, mapCache, chinaGeoJson, isHttpUrl } from '../../maps';
