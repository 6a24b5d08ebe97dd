// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { buildBreadcrumbs } from './breadcrumbs';
import { createDownloadNotices, type DownloadNotice } from './downloads';
import { useLockStore } from './lock';
import { searchMenus } from './menuSearch';
import { sha256Hex } from './sha256';
import { useWatermark } from './watermark';

describe('download notices', () => {
  const title = (name: string) => (name ? `文件【${name}】下载成功` : '文件下载成功');
  const done = (fileName: string) => ({ state: 'done' as const, id: fileName, totalBytes: 10, fileName });

  it('one notice per file name while it is up; a close or 5 s later lets the name come again', () => {
    // The fake clock must be in place before the first notice starts its timer.
    vi.useFakeTimers();
    const shown: DownloadNotice[] = [];
    const notices = createDownloadNotices((notice) => shown.push(notice), title);
    notices.handle(done('报表.xlsx'));
    notices.handle(done('报表.xlsx'));
    expect(shown.map((n) => n.title)).toEqual(['文件【报表.xlsx】下载成功']);
    expect(shown[0]!.durationMs).toBe(5000);
    // Closing frees the name at once, without waiting for the 5 s.
    shown[0]!.onClose();
    notices.handle(done('报表.xlsx'));
    expect(shown).toHaveLength(2);
    // At 4999 ms the second notice still blocks its name; one more millisecond fires the timer and
    // the third notice can appear.
    vi.advanceTimersByTime(4999);
    notices.handle(done('报表.xlsx'));
    expect(shown).toHaveLength(2);
    vi.advanceTimersByTime(1);
    notices.handle(done('报表.xlsx'));
    expect(shown).toHaveLength(3);
    // An empty name is a name of its own, so the notice still up for the report does not block it.
    notices.handle(done(''));
    expect(shown[3]!.title).toBe('文件下载成功');
    vi.useRealTimers();
  });
});

describe('breadcrumbs', () => {
  // The cast lets a bare path and meta pass for a full route record.
  const record = (path: string, meta: Record<string, unknown>) => ({ path, meta }) as never;
  // Each of the first three records breaks one rule: hidden, hiding its children, without a path.
  // Only /dataset is left.
  const matched = [
    record('/', { title: 'Root', hideInBreadcrumb: true }),
    record('/group', { title: 'Dataset', hideChildrenInMenu: true }),
    record('', { title: 'Nowhere' }),
    record('/dataset', { title: 'Dataset', icon: 'icon-jihuo-shujuji', activeIcon: 'icon-jihuo-shujuji' }),
  ];

  it.each([
    [{ showHome: false, hideOnlyOne: false }, ['数据集']],
    [{ showHome: true, hideOnlyOne: false }, ['首页', '数据集']],
    [{ showHome: false, hideOnlyOne: true }, []],
    [{ showHome: true, hideOnlyOne: true }, ['首页', '数据集']],
  ])('skips hidden, child-hiding and path-less records (%o)', (options, titles) => {
    const crumbs = buildBreadcrumbs(matched, options);
    expect(crumbs.map((crumb) => crumb.title)).toEqual(titles);
    if (options.showHome) expect(crumbs[0]!.isHome).toBe(true);
  });
});

describe('screen lock', () => {
  it('locks with the password kept only as a salted hash, refuses a wrong one and unlocks', () => {
    setActivePinia(createPinia());
    const lock = useLockStore();
    lock.lockScreen('open sesame');
    expect(lock.isLockScreen).toBe(true);
    // Looks at the serialised state, since that is the form in which a password could leak into
    // storage.
    expect(JSON.stringify(lock.$state)).not.toContain('open sesame');
    expect(lock.lockScreenPassword).toMatch(/^[0-9a-f]{64}$/);
    // The trailing space counts, so the input must not be trimmed before hashing.
    expect(lock.matches('open sesame ')).toBe(false);
    expect(lock.matches('')).toBe(false);
    expect(lock.matches('open sesame')).toBe(true);
    lock.unlockScreen();
    expect(lock.$state).toMatchObject({ isLockScreen: false, lockScreenPassword: '' });
    // Unlocking empties the stored hash, and with no hash even the former password is refused.
    expect(lock.matches('open sesame')).toBe(false);
  });

  // The lengths 55 and 56 lie on either side of a padding limit: SHA-256 adds one marker byte and
  // an 8-byte length, so 55 + 9 = 64 fills one block exactly, while 56 needs a second. The Chinese
  // text checks that characters are hashed as UTF-8 bytes, as Node does.
  it.each(['', 'abc', '锁屏密码', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(1000)])('hashes %j as SHA-256 does', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
  });
});

describe('menu search', () => {
  const menus = [
    { name: 'Home', path: '/home' },
    { name: 'Dataset', path: '/dataset' },
    { name: '分析', path: '/group', children: [{ name: 'Worksheet', path: '/group/worksheet' }] },
  ];

  // '/group/' and 'DATASET' are found by path, since the translated names do not contain them. A
  // keyword of blanks finds nothing rather than every menu.
  it.each([
    ['数据', ['数据集']],
    ['工作', ['分析 / 工作表']],
    ['/group/', ['分析 / 工作表']],
    ['DATASET', ['数据集']],
    ['  ', []],
    ['无此菜单', []],
  ])('finds %j by translated name or path', (keyword, names) => {
    expect(searchMenus(menus, keyword).map((hit) => hit.name)).toEqual(names);
  });
});

describe('watermark', () => {
  it('keeps one overlay however often it is turned on, and shows it again after removal', async () => {
    const { updateWatermark, destroyWatermark, watermark } = useWatermark();
    await updateWatermark({ content: 'Kelvora QX' });
    await updateWatermark({ content: 'Kelvora QX' });
    expect(document.querySelectorAll('.kel-watermark')).toHaveLength(1);
    expect(watermark.value?.content).toBe('Kelvora QX');
    destroyWatermark();
    expect(document.querySelectorAll('.kel-watermark')).toHaveLength(0);
    // The overlay is removed while an update is still pending; that update must not bring it back
    // when it finishes.
    const pending = updateWatermark({ content: 'Kelvora QX' });
    destroyWatermark();
    await pending;
    expect(document.querySelectorAll('.kel-watermark')).toHaveLength(0);
    // A cancelled update must not block the next one.
    await updateWatermark({ content: 'Kelvora QX' });
    expect(document.querySelectorAll('.kel-watermark')).toHaveLength(1);
    destroyWatermark();
  });
});
