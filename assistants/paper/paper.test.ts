/*
 * Checks the helpers behind the paper task list: elapsed times, file sizes, paging, row status,
 * preview addresses and the limits on a picked file.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatElapsedTime, formatFileSize } from './format';
import { previewable, refusedPaper, withStatus } from './state';
import { usePage } from './usePage';

describe('task list helpers', () => {
  // The second case spans one day, 2:03:04, but its pattern has no D, so the day vanishes and the
  // hours read 02 instead of 26. The last spans 425 days: one year of 365 and two months of 30
  // leave 0 days and the 5 seconds.
  it.each([
    ['2027-01-01T10:00:00', '2027-01-01T11:02:03', 'H时m分s秒', '01时02分03秒'],
    ['2027-01-01 10:00:00', '2027-01-02 12:03:04', 'H时m分s秒', '02时03分04秒'],
    ['2027-01-01T10:00:00', '2027-01-02T12:03:04', 'D-H-m-s', '01-02-03-04'],
    ['2027-01-01T10:00:00', '2027-01-01T10:00:00', 'H时m分s秒', '00时00分00秒'],
    ['2026-01-01T00:00:00', '2027-03-02T00:00:05', 'Y M D s', '01 02 00 05'],
  ])('elapsed %s to %s as %s', (start, end, pattern, expected) => {
    expect(formatElapsedTime(start, end, pattern)).toBe(expected);
  });

  it('refuses unreadable times and warns on an end before the start', () => {
    expect(() => formatElapsedTime('yesterday', '2027-01-01T00:00:00')).toThrow('Invalid time format. Please use "YYYY-MM-DD HH:mm:ss" format.');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(formatElapsedTime('2027-01-02T00:00:00', '2027-01-01T00:00:00')).toBe('');
    expect(warn).toHaveBeenCalledWith('End time must be later than start time.');
    warn.mockRestore();
  });

  // 1,048,575 bytes are one short of a megabyte, so they stay in KB and round up to 1024. A
  // thousand bytes read 0.98 KB because a KB is 1024 bytes here.
  it.each([
    [0, '0 KB'],
    [1536, '1.5 KB'],
    [1000, '0.98 KB'],
    [1_048_576, '1 MB'],
    [1_048_575, '1024 KB'],
    [209_715_200, '200 MB'],
    [5_767_168, '5.5 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('pages: an empty list is 1/0 with both steps refused; 21 rows make two pages', async () => {
    const empty = usePage({ current: 1, size: 20, total: 0 });
    // An empty list has zero pages while the current page stays 1, so neither direction is open.
    expect([empty.current.value, empty.pageLength.value, empty.canUp.value, empty.canDown.value]).toEqual([1, 0, false, false]);
    await expect(empty.pageUp()).rejects.toThrow('当前页数小于1');
    await expect(empty.pageDown()).rejects.toThrow('当前页数大于总页数');
    // A refused step rejects and must leave the page number where it was.
    expect(empty.current.value).toBe(1);
    const two = usePage({ current: 1, size: 20, total: 21 });
    expect(two.pageLength.value).toBe(2);
    await two.pageDown();
    expect([two.current.value, two.canUp.value, two.canDown.value]).toEqual([2, true, false]);
    await expect(two.pageDown()).rejects.toThrow('当前页数大于总页数');
    await two.pageUp();
    expect(two.current.value).toBe(1);
  });

  it('marks finished rows "over" and the rest "running"', () => {
    const rows = ['SUCCESS', 'FAILURE', 'PENDING', 'STARTED', 'RETRY'].map((status) => ({ status }) as never);
    // A failed task counts as finished too: "over" says that no more work is expected, not that it
    // succeeded.
    expect(withStatus(rows).map((r) => r.statusOveride)).toEqual(['over', 'over', 'running', 'running', 'running']);
  });

  // Only the http and https addresses may be previewed; other schemes and text that is no address
  // are turned down.
  it.each([
    ['http://127.0.0.1:13001/kelvora-quorith/v1/paper/files/a.pdf', true],
    ['https://example.test/p.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:application/pdf;base64,AAAA', false],
    ['not a url', false],
  ])('preview of %s allowed: %s', (address, allowed) => {
    expect(Boolean(previewable(address))).toBe(allowed);
  });

  // The limit of 200 MB is 200 × 1024 × 1024 = 209,715,200 bytes and is itself still allowed; one
  // byte more is refused. An empty file passes, and a file whose type is blank is treated as not
  // being a PDF.
  it.each([
    ['application/pdf', 209_715_200, undefined],
    ['application/pdf', 209_715_201, '文件大小不能超过200MB'],
    ['application/pdf', 0, undefined],
    ['text/plain', 10, '仅支持PDF格式'],
    ['', 10, '仅支持PDF格式'],
  ])('a picked %s file of %d bytes is refused with %s', (type, size, why) => {
    expect(refusedPaper({ type, size })).toBe(why);
  });
});
