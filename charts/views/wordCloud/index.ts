import { createChartView } from '../createChartView';
import { basicWordCloudRequest, fallbackWordCloudRequest, WORD_CLOUD_DEFAULT_SPEC, wordCloudRequest } from './styles';

const definition = (name: string) => ({ name, defaultSpec: WORD_CLOUD_DEFAULT_SPEC, style: () => ({}) });

/** Keeps the heaviest words of large lists, lays them in a simplified mask and falls back to the plain reply. */
export const WordCloudChartView = createChartView(definition('WordCloudChartView'), {
  async draw({ config, reply, title, renderer }) {
    try {
      await renderer(wordCloudRequest(config, reply, title));
    } catch (error) {
      console.error('词云图渲染错误:', error);
      console.warn('使用降级配置重新渲染');
      try {
        await renderer(fallbackWordCloudRequest(reply, title));
      } catch (fallbackError) {
        console.error('降级渲染失败:', fallbackError);
      }
    }
  },
});

/** Keeps the first words as received and hands the renderer the mask by its name. */
export const WordCloudBasicView = createChartView(definition('WordCloudBasicView'), {
  async draw({ config, reply, title, renderer }) {
    await renderer(basicWordCloudRequest(config, reply, title));
  },
});
