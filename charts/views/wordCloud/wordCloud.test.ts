/*
 * Checks how many words the drawing requests keep and in which order, and how the mask texts are
 * cleaned, simplified and cached. The request tests build a style config and a made-up reply, pass
 * both to the request builders and read the resulting spec, so nothing is rendered. The mask tests
 * call the mask functions directly. They share the module's mask cache, which lives on between
 * tests, so a test that depends on its content has to clear it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChartStyleConfigs } from '@contract/chartStyles';
import type { StyleConfig } from '../../kinds/types';
import type { ChartResult, Spec } from '../../types';
import { getMaskComplexity, getMaskShape, isValidMaskSvg, maskShapeCache, maskShapeFiles, maskShapes, optimizeMaskSvg, processSvgData } from './masks';
import { basicWordCloudRequest, fallbackWordCloudRequest, wordCloudRequest } from './styles';

/**
 * Takes keys such as "0.cloudNumber": the part before the dot picks the group by its index, the
 * part after it the control by its field name. A key that matches no control throws here, so a
 * renamed control fails loudly.
 */
function config(values: Record<string, unknown>): StyleConfig {
  const result = createChartStyleConfigs().WORD_CLOUD_CHART;
  for (const [key, value] of Object.entries(values)) {
    const [index, fieldName] = key.split('.');
    result.find((group) => group.index === Number(index))!.components.find((control) => control.fieldName === fieldName)!.value = value;
  }
  return result;
}

/** Words with weights in a scrambled order; every fifth word carries its weight as `weight`. */
function words(count: number): ChartResult {
  const values = Array.from({ length: count }, (_, i) => {
    // The factor shares no divisor with the modulus for the counts used here, so the weights are
    // distinct and the expected order never hangs on ties. With 1200 words the modulus is 3600,
    // and w1 to w6 weigh 719, 1438, 2157, 2876, 3595 and 714.
    const weight = (i * 7919) % (count * 3);
    return i % 5 === 0 ? { word: `w${i}`, weight } : { word: `w${i}`, value: weight };
  });
  return { type: 'wordCloud', data: { type: 'wordCloud', nameField: 'word', valueField: 'value', data: { values } } };
}

const weightOf = (row: Spec) => Number(row.value ?? row.weight ?? 0);
/**
 * Sorts a copy. Sorting the reply's own array would reorder it before the check that the request
 * left the reply unchanged.
 */
const heaviest = (reply: ChartResult, n: number) => [...reply.data.data.values].sort((a, b) => weightOf(b) - weightOf(a)).slice(0, n).map((row) => row.word);

// Gives console.warn its real function back, so a silenced warning in one test does not hide
// warnings in the next.
afterEach(() => vi.restoreAllMocks());

describe('word cloud: how many words are drawn', () => {
  // A cloudNumber of 0 counts as not set. Then 1200 words are capped at 200 and 600 at 150, and a
  // setting of 400 cannot lift the 150. With 150 words the cap of 200 drops none, yet the words
  // are still sorted; 80 words without a setting have no cap and keep their order.
  const cases: Array<{ count: number; cloudNumber: number; kept: number; sorted: boolean; warned?: boolean }> = [
    { count: 1200, cloudNumber: 50, kept: 50, sorted: true, warned: true },
    { count: 1200, cloudNumber: 0, kept: 200, sorted: true, warned: true },
    { count: 600, cloudNumber: 0, kept: 150, sorted: true },
    { count: 600, cloudNumber: 400, kept: 150, sorted: true },
    { count: 150, cloudNumber: 0, kept: 150, sorted: true },
    { count: 80, cloudNumber: 30, kept: 30, sorted: true },
    { count: 80, cloudNumber: 0, kept: 80, sorted: false },
  ];
  it.each(cases)('$count words with cloudNumber $cloudNumber keep $kept', ({ count, cloudNumber, kept, sorted, warned }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = words(count);
    // A snapshot taken before the call, because the request must be built on a copy and leave the
    // caller's reply as it was.
    const before = JSON.stringify(reply);
    const request = wordCloudRequest(config({ '0.cloudNumber': cloudNumber, '0.shape': '' }), reply, 'T');
    const drawn = request.data.data.values.map((row: Spec) => row.word);
    expect(drawn).toHaveLength(kept);
    expect(drawn).toEqual(sorted ? heaviest(reply, kept) : reply.data.data.values.map((row: Spec) => row.word));
    expect(JSON.stringify(reply)).toBe(before);
    if (warned) expect(warn).toHaveBeenCalledWith(`词云数据量极大(${count})，已限制为${kept}个词汇`);
    // The step follows the words kept, not those received: 200 kept give 10, 150 give 7, and 50
    // give the minimum of 5 since 50 / 20 is only 2.
    expect(request.data.wordCloudConfig.progressiveStep).toBe(Math.max(5, Math.floor(kept / 20)));
  });

  it('weighs words by the reply\'s value field when the server names it after the measure', () => {
    // The rows carry neither `value` nor `weight`. If the value field were ignored, every weight
    // would be 0 and the stable sort would keep w0, w1 and w2 instead of the last three.
    const values = Array.from({ length: 150 }, (_, i) => ({ word: `w${i}`, 销售额: i }));
    const reply: ChartResult = { type: 'wordCloud', data: { type: 'wordCloud', nameField: 'word', valueField: '销售额', data: { values } } };
    const request = wordCloudRequest(config({ '0.cloudNumber': 3, '0.shape': '' }), reply);
    expect(request.data.data.values.map((row: Spec) => row.word)).toEqual(['w149', 'w148', 'w147']);
  });

  it('the basic view keeps the first words as received, not the heaviest', () => {
    // With 40 words the modulus is 120 and word i weighs 120 - i, except w0 with 0. The heaviest
    // ten are therefore w1 to w10, while the first ten are w0 to w9, so the two rules give
    // different results.
    const reply = words(40);
    const request = basicWordCloudRequest(config({ '0.cloudNumber': 10, '0.shape': 'triangle' }), reply, 'T');
    expect(request.data.data.values.map((row: Spec) => row.word)).toEqual(reply.data.data.values.slice(0, 10).map((row: Spec) => row.word));
    expect(request.data.maskShape).toBe('triangle');
    expect(request.data.title.textStyle).toEqual({ align: 'left', fill: '#63636C', fontSize: 14 });
  });

  it('lays the words in the chosen mask, and the fallback draws the reply with only a title', () => {
    const request = wordCloudRequest(config({ '0.shape': 'pentagon', '2.fontSize': 20 }), words(20), '热词');
    expect(request.data.maskShape).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(request.data.maskShape).toContain('<polygon');
    expect(request.data.title).toMatchObject({ text: '热词', textStyle: { fontSize: 20 }, visible: true });
    const fallback = fallbackWordCloudRequest(words(3), '热词');
    // The fallback replaces only type and title, so nameField passes through from the reply.
    expect(fallback.data).toMatchObject({ type: 'wordCloud', title: { text: '热词', visible: true }, nameField: 'word' });
    expect(fallback.data.maskShape).toBeUndefined();
  });
});

describe('mask shapes', () => {
  it('ships eight cleaned shapes', () => {
    expect(Object.keys(maskShapes).sort()).toEqual(['circle', 'clouds', 'oval', 'pentagon', 'rectangle', 'rhombus', 'square', 'triangle']);
    for (const [name, text] of Object.entries(maskShapes)) {
      // The second argument names the shape in the failure message, as one loop covers them all.
      expect(text.startsWith('<svg xmlns='), name).toBe(true);
      expect(text, name).not.toContain('fill="none"');
      expect(maskShapeFiles[`${name}.svg`].startsWith('data:image/svg+xml,')).toBe(true);
    }
  });

  it('cleans a shipped file and refuses texts that are no SVG', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const address = `data:image/svg+xml,${encodeURIComponent('<svg viewBox="0 0 1 1"><!-- a note -->\n  <path fill="none" d="M0 0"/></svg>')}`;
    // The comment goes without a trace, and the line break with its two blanks folds into the
    // single blank before the path.
    expect(processSvgData(address)).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"> <path fill="black" d="M0 0"/></svg>');
    expect(processSvgData(`data:image/svg+xml,${encodeURIComponent('<p>no</p>')}`)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Invalid SVG format:', '<p>no</p>');
    // An address with another prefix is refused before any decoding, so this case logs no warning.
    expect(processSvgData('data:image/png;base64,AAAA')).toBeUndefined();
  });

  it('caches by shape and mode: 300 words then 250 share the balanced text; unknown shapes give the circle', () => {
    // Earlier tests may have filled the shared map, and this one checks which entries its own
    // calls make.
    maskShapeCache.clear();
    const first = getMaskShape('clouds', 300);
    expect(maskShapeCache.get('optimized_clouds_balanced')).toBe(first);
    // The marker could not come from simplifying a shape, so getting it back for 250 words proves
    // the cache was read. It stays in the map afterwards: a later test that asks for the clouds in
    // balanced mode has to clear the cache first.
    maskShapeCache.set('optimized_clouds_balanced', '<svg marked/>');
    expect(getMaskShape('clouds', 250)).toBe('<svg marked/>');
    expect(getMaskShape('clouds', 600)).not.toBe('<svg marked/>');
    expect(maskShapeCache.has('optimized_clouds_perf')).toBe(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(getMaskShape('heart', 10)).toBe(maskShapes.circle);
    // Above 1000 words the cleaned text is returned directly, past the cached entries.
    expect(getMaskShape('clouds', 1500)).toBe(maskShapes.clouds);
    expect(getMaskShape(undefined)).toBeUndefined();
  });

  it('simplifies by mode and complexity, and keeps the original when simplifying breaks the shape', () => {
    // Each of the four paths has the commands M, L, L and Z, which gives 16. That would fit
    // medium, but four paths exceed its limit of three.
    const complex = `<svg viewBox="0 0 10 10">${'<path stroke-width="2" fill-rule="evenodd" opacity="0.5" d="M1.23456 2.34567 L3.45678 4.56789 L5.5 6.5 Z"/>'.repeat(4)}</svg>`;
    expect(getMaskComplexity(complex)).toEqual({ level: 'complex', pathCount: 4, pointCount: 16 });
    const performance = optimizeMaskSvg(complex, 'performance');
    expect(performance).not.toMatch(/\d\.\d/);
    expect(performance).not.toMatch(/stroke-|fill-rule|opacity/);
    // Complex shapes keep two decimals in quality mode, so 1.23456 becomes 1.23 and 2.34567
    // becomes 2.35.
    expect(optimizeMaskSvg(complex, 'quality')).toContain('M1.23 2.35');
    const simple = '<svg viewBox="0 0 1 1"><path d="M0.12345 0 L1 1 Z" stroke-width="1"/></svg>';
    expect(getMaskComplexity(simple).level).toBe('simple');
    // A simple shape keeps its stroke-width in balanced mode; only the number with too many
    // decimals changes.
    expect(optimizeMaskSvg(simple, 'balanced')).toBe('<svg viewBox="0 0 1 1"><path d="M0.12 0 L1 1 Z" stroke-width="1"/></svg>');
    // The candidate has a shape and a viewBox but only 36 characters, and more than 60 are needed
    // against 200.
    expect(isValidMaskSvg('<svg viewBox="0 0 1 1"><rect/></svg>', 'x'.repeat(200))).toBe(false);
    expect(isValidMaskSvg('<svg><g/></svg>', '<svg/>')).toBe(false);
  });
});
