/*
 * Feeds tables of inputs straight to the rule functions and compares the answers, with no page or
 * network involved. Messages are matched in full, so rewording one in the rules fails here too.
 * The photo tables cover the picked file's type, the drawn size and the byte count of what is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { envFlags } from '../lib/env';
import { PHOTO_MAX_BYTES, dataUrlBytes, fieldErrors, passError, photoFileError, photoSizeError, shrunkSize } from './rules';

describe('the password rule', () => {
  // The sign-up page answers with the shared rule of domain/identity-rules.ts.
  it.each([
    ['', '请设置登录密码'],
    ['abc12', '密码为 6–20 位'],
    ['aaaaaa', '密码不能是同一个字符重复'],
    ['1234567', '纯数字密码至少 8 位'],
    ['12345678', ''],
    ['11111111', '密码不能是同一个字符重复'],
    ['abcdef', ''],
    ['aaaaab', ''],
    [' pass word ', ''],
    ['a'.repeat(20), '密码不能是同一个字符重复'],
    ['ab'.repeat(11), '密码为 6–20 位'],
    ['😀😀😀', ''],
  ])('gives %j the answer %j', (pass, want) => {
    // Length counts UTF-16 units: the three emoji make 6 and pass, where counting characters would
    // give 3, too short.
    expect(passError(pass)).toBe(want);
  });
});

describe('the form check', () => {
  const good = {
    name: 'Li Lei',
    city: '北京',
    phone: '13812345678',
    code: '123456',
    pass: 'abc12345',
    pass2: 'abc12345',
    photo: 'data:image/jpeg;base64,AA==',
    years: '',
  };
  it.each([
    [{}, {}],
    [{ name: '李雷Lee' }, { name: '姓名应为 2–20 个汉字（外籍可填英文）' }],
    [{ name: '李' }, { name: '姓名应为 2–20 个汉字（外籍可填英文）' }],
    [{ city: '' }, { city: '请选择你要接单的城市' }],
    [{ phone: '1381234567' }, { phone: '手机号应为 11 位数字' }],
    [{ code: '' }, { code: '请填写手机收到的 6 位验证码' }],
    // Unlike the main page, the confirmation is judged even when the password fails.
    [
      { pass: '123456', pass2: '' },
      { pass: '纯数字密码至少 8 位', pass2: '两次输入的密码不一致' },
    ],
    [{ photo: '' }, { photo: '请上传本人照片，用于身份核验' }],
    [{ years: ' 12 ' }, {}],
    [{ years: '0' }, {}],
    [{ years: '51' }, { years: '从业年限请填 0–50 的整数' }],
    [{ years: '3.5' }, { years: '从业年限请填 0–50 的整数' }],
    [{ years: '五年' }, { years: '从业年限请填 0–50 的整数' }],
  ])('%j fails with %j', (over, want) => {
    const errs = fieldErrors({ ...good, ...over });
    // Passing fields hold an empty message and are dropped, so a row also proves that no field
    // beyond those it lists fails.
    expect(Object.fromEntries(Object.entries(errs).filter(([, m]) => m))).toEqual(want);
  });
});

describe('the photo', () => {
  // One scale serves both sides: 1000 x 333 gives 0.72, and 333 * 0.72 = 239.76 rounds to 240. At
  // 720 or below the scale stays 1.
  it.each([
    [1600, 1000, 720, 450],
    [1000, 1600, 450, 720],
    [721, 721, 720, 720],
    [1000, 333, 720, 240],
    [600, 400, 600, 400],
    [720, 10, 720, 10],
    [4000, 3, 720, 1],
  ])('%i x %i is drawn at %i x %i', (w, h, ww, wh) => expect(shrunkSize(w, h)).toEqual({ width: ww, height: wh }));

  it.each([
    // A file over the limit is no refusal at the pick: it is shrunk first, and what is sent is judged.
    [{ type: 'image/png', size: PHOTO_MAX_BYTES + 1 }, ''],
    [{ type: 'image/heic', size: 10 }, ''],
    [{ type: 'application/pdf', size: 10 }, '请选择图片文件（JPG / PNG）'],
    [{ type: '', size: 10 }, '请选择图片文件（JPG / PNG）'],
  ])('a file %j gives %j', (file, want) => expect(photoFileError(file)).toBe(want));

  const urlOf = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes).toString('base64')}`;
  // Sizes 1, 2 and 3 end in two, one and no padding signs. The limit and one byte more encode to
  // equally long texts, so only the padding tells them apart.
  it.each([
    [1, ''],
    [2, ''],
    [3, ''],
    [PHOTO_MAX_BYTES, ''],
    [PHOTO_MAX_BYTES + 1, '图片请小于 8MB'],
  ])('a photo of %i bytes to send gives %j', (bytes, want) => {
    expect(dataUrlBytes(urlOf(bytes))).toBe(bytes);
    expect(photoSizeError(urlOf(bytes))).toBe(want);
  });
});

// The page sends the main page's client kind, worked out by the shared environment flags.
describe('the client kind', () => {
  // The flag must match as a whole parameter, neither `desktop=10` nor `nodesktop=1`, and it
  // outranks the native bridge.
  it.each([
    ['?desktop=1', false, 'desktop'],
    ['?x=2&desktop=1&y=3', true, 'desktop'],
    ['?desktop=10', false, 'web'],
    ['?nodesktop=1', true, 'app'],
    ['', false, 'web'],
  ])('%j inside the Android shell %s is %s', (search, native, want) =>
    expect(envFlags({ search, userAgent: '', nativeBridge: native }).CLIENT_KIND).toBe(want),
  );
});
