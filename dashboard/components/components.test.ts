/*
 * Pins the drawing rules of the basic components: clock text, frame and text CSS, accepted
 * addresses, upload limits, defaults and the registry lookup. The cases call the helpers directly
 * with plain objects and mount no component. Dates are built from local parts and read back as
 * local time, so the results don't depend on the machine's time zone. The expected strings,
 * messages included, are exact, so a change of wording or rounding in the helpers shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DashboardThemeType } from '@contract/dashboard';
import { fileProblem, formatClock, frameStyle, httpUrl, mediaUrl, paddingStyle, textStyles, themeTextColor, withDefaults } from './config';
import { basicComponentOf, basicComponentSettingOf } from './registry';

describe('basic component drawing rules', () => {
  it.each([
    ['YYYY-MM-DD hh:mm:ss', '2027-03-07 09:05:04'],
    ['YYYY年MM月DD日 星期X hh时mm分ss秒', '2027年03月07日 星期日 09时05分04秒'],
    ['YYYY/MM/DD hh:mm:ss', '2027/03/07 09:05:04'],
    // Every occurrence, in 24-hour form.
    ['hh hh', '09 09'],
  ])('clock %s', (format, expected) => {
    // Months count from zero in `Date`, so 2 is March; 7 March 2027 is a Sunday, which gives 日 in
    // the second case.
    expect(formatClock(format, new Date(2027, 2, 7, 9, 5, 4))).toBe(expected);
  });

  it('shows the afternoon in 24-hour form and each weekday as one character', () => {
    // Seven days in a row starting on that Sunday walk through the whole weekday table in order.
    const days = Array.from({ length: 7 }, (_, i) => formatClock('X', new Date(2027, 2, 7 + i, 15)));
    expect(days).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(formatClock('hh', new Date(2027, 2, 7, 15))).toBe('15');
  });

  it.each([
    [{ showRadius: true, fullRound: false, borderRadius: [0, 0, 20, 0] }, '0px 0px 20px 0px'],
    [{ showRadius: true, fullRound: true, fullRadiusSize: 12, borderRadius: [1, 2, 3, 4] }, '12px'],
    [{ showRadius: false, fullRound: true, fullRadiusSize: 12 }, '0'],
    [{ showRadius: true, fullRound: false, borderRadius: [-5, 99999, 'x', 3] }, '0px 9999px 0px 3px'],
  ] as const)('corners of %j', (styles, radius) => {
    // In the last case -5 is raised to 0, 99999 is cut to 9999 and 'x', not being a number, falls
    // back to 0. In the third, `showRadius` off wins over the stored full radius.
    expect(frameStyle(styles as never).borderRadius).toBe(radius);
  });

  it('draws a border only when asked, bounded to 8 px', () => {
    expect(frameStyle({ showBorder: false, border: { width: 3, color: '#ff0000' } }).border).toBe('none');
    expect(frameStyle({ showBorder: true, border: { width: 30, color: '#ff0000' } }).border).toBe('8px solid #ff0000');
  });

  it('applies stored top, bottom, left, right paddings to those sides', () => {
    // Four different values make a swap of sides visible: the stored order is not the clockwise
    // order of the CSS shorthand.
    expect(paddingStyle({ padding: [1, 2, 3, 4] })).toEqual({ paddingTop: '1px', paddingBottom: '2px', paddingLeft: '3px', paddingRight: '4px' });
  });

  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://10.0.0.5:8080/v.mp4', 'http://10.0.0.5:8080/v.mp4'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example/x', ''],
    ['not a url', ''],
  ])('only http(s) addresses are drawn: %s', (value, expected) => {
    expect(httpUrl(value)).toBe(expected);
    // A refused address must also stay empty through `mediaUrl`, which tries the stored-name
    // pattern before falling back to `httpUrl`.
    if (!expected) expect(mediaUrl(value)).toBe('');
  });

  it('draws an uploaded file from the data server by its stored name only', () => {
    // Only the end of the address is matched, since the base depends on how the request client is
    // set up.
    expect(mediaUrl('0123456789abcdef0123456789abcdef.png')).toMatch(/\/dashboard\/image\/0123456789abcdef0123456789abcdef\.png$/);
    expect(mediaUrl('../../etc/passwd')).toBe('');
  });

  it.each([
    [{ type: 'image/webp', size: 2000 * 1024 }, 'image', undefined],
    [{ type: 'image/webp', size: 2000 * 1024 + 1 }, 'image', '文件大小不能超过2M'],
    [{ type: 'image/gif', size: 10 }, 'image', '仅支持png/jpg/webp格式'],
    // The type is checked before the size.
    [{ type: 'image/gif', size: 9e9 }, 'image', '仅支持png/jpg/webp格式'],
    [{ type: 'video/mp4', size: 1000 * 1024 * 100 }, 'video', undefined],
    [{ type: 'video/mp4', size: 1000 * 1024 * 100 + 1 }, 'video', '文件大小不能超过100M'],
    [{ type: 'video/webm', size: 1 }, 'video', '仅支持mp4格式'],
  ] as const)('file %j as %s', (file, kind, problem) => {
    // The limits are inclusive: exactly 2000 * 1024 bytes passes and one byte more is refused.
    expect(fileProblem(file, kind)).toBe(problem);
  });

  it('lays text styles out as stored', () => {
    // One input sets several options together: both decorations are joined by a space, and a size
    // of 100 is cut to 72.
    const { box, text } = textStyles({ textAlign: 'space-between', alignItems: 'flex-end', writingMode: 'vertical-rl', underline: true, lineThrough: true, overflow: true, fontSize: 100 });
    expect(box).toMatchObject({ justifyContent: 'space-between', alignItems: 'flex-end', writingMode: 'vertical-rl' });
    expect(text).toMatchObject({ textAlign: 'justify', textDecoration: 'underline line-through', whiteSpace: 'nowrap', textOverflow: 'ellipsis', fontSize: '72px' });
    expect(textStyles({ writingMode: 'none' }).box.writingMode).toBeUndefined();
    expect(textStyles({}).text.textDecoration).toBe('none');
  });

  it('gives a new text the colour of its dashboard theme, and keeps a colour the user chose', () => {
    // The default colour is an empty string, so the same fresh styles take a different colour on
    // each theme.
    const fresh = withDefaults({ basicComponentType: 'TEXT' }).styles;
    const onDark = textStyles(fresh, themeTextColor(DashboardThemeType.DARK)).text.color;
    const onLight = textStyles(fresh, themeTextColor(DashboardThemeType.LIGHT)).text.color;
    expect([onDark, onLight]).toEqual(['#E5E6EB', '#1D2129']);
    expect(textStyles({ ...fresh, color: '#ff0000' }, themeTextColor(DashboardThemeType.DARK)).text.color).toBe('#ff0000');
  });

  it('lays a stored config over the kind defaults without losing stored values', () => {
    // Only `images` and `fillMode` are stored here; `autoplay` and `interval` have to come from
    // the defaults.
    const full = withDefaults({ basicComponentType: 'CAROUSEL_IMAGE', properties: { images: ['a'] }, styles: { fillMode: 'STRETCH' } });
    expect(full.properties).toMatchObject({ images: ['a'], autoplay: true, interval: 3000 });
    expect(full.styles.fillMode).toBe('STRETCH');
  });

  it('finds every palette kind and its panel, by name or by type', () => {
    for (const [name, type] of [
      ['CarouselImage', 'CAROUSEL_IMAGE'],
      ['ImageComponent', 'IMAGE'],
      ['VideoComponent', 'VIDEO'],
      ['WebPage', 'WEB_PAGE'],
      ['BorderComponent', 'BORDER'],
      ['TextComponent', 'TEXT'],
      ['ClockComponent', 'CLOCK'],
    ]) {
      expect(basicComponentOf(name), name).toBeDefined();
      // `toBe` compares identity, so lookup by type must yield the very same component as lookup
      // by name. The second argument of `expect` names the kind when a case fails.
      expect(basicComponentOf('', type), type).toBe(basicComponentOf(name));
      expect(basicComponentSettingOf(name), name).toBeDefined();
    }
    expect(basicComponentOf('Nope', 'NOPE')).toBeUndefined();
  });
});
