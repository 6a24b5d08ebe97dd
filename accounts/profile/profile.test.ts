/*
 * Runs two tables of cases, one for copying an account reply into a user record and one for
 * refusing an avatar file before upload. Each record case writes into a blank record of its own,
 * so the shared reactive record stays untouched and no case sees another's values.
 */
import { describe, expect, it } from 'vitest';
import { resolveOssUrl } from '@app/utils/files';
import { avatarRefusal } from './avatarRules';
import { applyUserRecord, type UserInformation } from './userInformation';

const blank = (): UserInformation => ({ username: '', nickName: '', avatar: '', email: '', tel: '', birthday: null, gender: 0, description: '', genderLabel: '', birthdayLabel: '' });

describe('the user record', () => {
  it('copies a reply with its labels and avatar address', () => {
    const cases: Array<[Record<string, unknown>, Partial<UserInformation>]> = [
      [{ birthday: null, gender: '2' }, { birthday: null, birthdayLabel: '', gender: 2, genderLabel: '女' }],
      [{ birthday: '946684800000', gender: 1 }, { birthday: 946684800000, birthdayLabel: '2000-01-01', genderLabel: '男' }],
      [{ gender: 7 }, { genderLabel: '' }],
      [{ gender: 0 }, { genderLabel: '未知' }],
      [{ avatar: 'kelvora-oss/a.png' }, { avatar: resolveOssUrl('kelvora-oss/a.png') }],
      [{ avatar: 'https://img.example/b.png' }, { avatar: 'https://img.example/b.png' }],
      [{ avatar: '' }, { avatar: '' }],
      [{ id: 'u1', nickName: null, tel: '13800138000' }, { id: 'u1', nickName: null as unknown as string, tel: '13800138000' }],
    ];
    for (const [reply, expected] of cases) {
      const target = blank();
      applyUserRecord(reply, target);
      // Compares just the fields a row lists: the row for gender 7 checks the empty label and says
      // nothing of the other fields.
      expect(target).toMatchObject(expected);
    }
  });
});

describe('avatar upload checks', () => {
  const file = (name: string, type: string, size: number) => ({ name, type, size });
  it('refuses in order: SVG by name, then the type, then the size', () => {
    // A null result means the file is accepted, while a missing file is refused with an empty
    // text. The limit is inclusive: 524,288 bytes (512 × 1024) pass and one byte more is refused.
    const cases: Array<[ReturnType<typeof file> | null, string | null]> = [
      [null, ''],
      [file('A.SVG', 'image/png', 10), '不允许上传 SVG 文件'],
      [file('a.gif', 'image/gif', 10), '仅支持 png/jpg/jpeg 格式'],
      [file('a.png', 'image/svg+xml', 10), '仅支持 png/jpg/jpeg 格式'],
      [file('a.png', 'image/png', 524_288), null],
      [file('a.jpg', 'image/jpeg', 524_289), '文件大小不能超过 512KB'],
    ];
    for (const [picked, refusal] of cases) expect(avatarRefusal(picked)).toBe(refusal);
  });
});
