/*
 * Pins the form rules with tables of inputs and the exact messages expected. A single-value rule
 * answers with an empty string when the input is fine, a form rule with an empty object. Form
 * results are compared whole, so an extra error fails a case just as a missing one does. The rules
 * work on their arguments alone and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { isPhone, nameError, passError, passFormErrors, regErrors, resetErrors } from './rules';

/**
 * Shared by the rows with a wrong length, a wrong character or mixed scripts; only a blank name
 * has a message of its own.
 */
const BAD_NAME = '姓名应为 2–20 个汉字（外籍可填英文）';

describe('passError', () => {
  // The 21 letters "a" get the length message, so length is judged before repetition. Eight equal
  // digits are long enough for a numeric password and still fail as a repeat.
  it.each([
    ['', '请设置登录密码'],
    [undefined, '请设置登录密码'],
    ['abc12', '密码为 6–20 位'],
    ['a'.repeat(21), '密码为 6–20 位'],
    ['aaaaaa', '密码不能是同一个字符重复'],
    ['11111111', '密码不能是同一个字符重复'],
    ['1234567', '纯数字密码至少 8 位'],
    ['12345678', ''],
    ['abcdef', ''],
    ['aaaaab', ''],
    ['a'.repeat(19) + 'b', ''],
    [' abcde', ''], // spaces count: never trimmed
    ['      ', '密码不能是同一个字符重复'],
    ['😀😀😀', ''], // three emoji are six code units, not one repeated unit
    ['１２３４５６', ''], // full-width digits are not the digits 0 to 9
  ])('%j gives %j', (pass, want) => expect(passError(pass)).toBe(want));
});

describe('the name rule', () => {
  // Chinese names end at 20 characters, Latin ones at 30: "A" with 29 letters passes, with 30 it
  // fails. Outer blanks are ignored.
  it.each([
    ['李', BAD_NAME],
    ['李雷', ''],
    ['  李雷  ', ''],
    ['阿·木', ''],
    ['买买提·艾力', ''],
    ['一'.repeat(20), ''],
    ['一'.repeat(21), BAD_NAME],
    ['Al', ''],
    ['John Smith', ''],
    ['Mary-Jane', BAD_NAME],
    ['J. R. Tolkien', ''],
    ['A' + 'b'.repeat(29), ''],
    ['A' + 'b'.repeat(30), BAD_NAME],
    ['1John', BAD_NAME],
    ['李Lei', BAD_NAME],
    ['A', BAD_NAME],
    ['', '请填写真实姓名'],
    ['   ', '请填写真实姓名'],
  ])('%j gives %j', (name, want) => {
    expect(nameError(name)).toBe(want);
  });
});

describe('the phone check', () => {
  // Eleven digits starting with 1 are enough; the second digit is free. Outer blanks pass, which
  // resetErrors relies on, as it hands over the phone untrimmed.
  it.each([
    ['13812345678', true],
    ['10000000000', true],
    [' 13812345678 ', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['138 1234 567', false],
  ])('%j is a phone number: %s', (phone, want) => expect(isPhone(phone)).toBe(want));
});

/**
 * Passes both form checks, so each row below names only the fields it changes. resetErrors does
 * not look at the name.
 */
const good = { name: '李雷', phone: '13812345678', code: '123456', pass: 'abc12345', pass2: 'abc12345' };

describe('regErrors', () => {
  // Five blank fields give four errors: the confirmation is compared only once the password itself
  // passes.
  it.each([
    [{}, {}],
    [
      { name: '', phone: '', code: '', pass: '', pass2: '' },
      { name: '请填写真实姓名', phone: '请填写手机号，注册需要短信验证', code: '请填写手机收到的 6 位验证码', pass: '请设置登录密码' },
    ],
    [{ phone: '2381234567' }, { phone: '手机号应为 11 位数字' }],
    [{ code: ' 12345 ' }, { code: '验证码是 6 位数字' }],
    [{ code: ' 123456 ' }, {}],
    [{ pass2: '' }, { pass2: '两次输入的密码不一致' }],
    // A weak password is reported alone; the confirmation waits for it.
    [{ pass: '1234567', pass2: 'x' }, { pass: '纯数字密码至少 8 位' }],
  ])('%j gives %j', (over, want) => expect(regErrors({ ...good, ...over })).toEqual(want));
});

describe('resetErrors', () => {
  // Unlike registration, a missing and a malformed value share one message here. In the last row
  // the confirmation differs too, but only the password is reported.
  it.each([
    [{}, {}],
    [
      { phone: '138', code: '12', pass: 'abc12345', pass2: 'abc1234' },
      { phone: '请填写 11 位手机号', code: '请填写 6 位验证码', pass2: '两次输入的新密码不一致' },
    ],
    [{ pass: 'aaaaaa' }, { pass: '密码不能是同一个字符重复' }],
  ])('%j gives %j', (over, want) => expect(resetErrors({ ...good, ...over })).toEqual(want));
});

describe('passFormErrors', () => {
  const form = { old: 'abc12345', next: 'xyz98765', next2: 'xyz98765' };
  // The checks form one chain, so at most one error comes back. In the last row "123" is too
  // short, and the empty confirmation is not mentioned.
  it.each([
    [form, true, {}],
    [{ ...form, next: 'abc12345', next2: 'abc12345' }, true, { next: '新密码不能与当前密码相同' }],
    // Without a current password there is nothing to be the same as.
    [{ ...form, next: 'abc12345', next2: 'abc12345' }, false, {}],
    [{ ...form, next2: 'xyz9876' }, true, { next2: '两次输入的新密码不一致' }],
    [{ ...form, next: '123', next2: '' }, true, { next: '密码为 6–20 位' }],
  ])('%j with a password %s gives %j', (f, hasPass, want) => expect(passFormErrors(f, hasPass)).toEqual(want));
});
