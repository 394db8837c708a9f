/*
 * Fixes the wording and the order of the sign-in form's checks. A check returns the message of the
 * first problem it finds, or null when the input may be sent; `LandingForm` relies on that null
 * before it calls the API. The label and header texts are compared literally, so a change of
 * wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  codeButtonLabel,
  formSlogan,
  formTitle,
  isValidPhone,
  loginProblem,
  newPasswordProblem,
  registrationProblem,
} from './landingRules';

describe('isValidPhone', () => {
  // Blanks are ignored, even inside the number. The rejected rows cover a wrong prefix (12, 10,
  // 23), 10 and 12 digits instead of 11, and a letter.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [' 138 0000 0001 ', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j → %s', (phone, expected) => {
    expect(isValidPhone(phone)).toBe(expected);
  });
});

describe('form header texts', () => {
  it.each([
    ['login', 'viewer', '用户登录', '欢迎回来'],
    ['login', 'anchor', '主播登录', '欢迎回来'],
    ['register', 'viewer', '用户注册', '加入Kanvo · 开始你的江湖'],
    ['register', 'anchor', '主播注册', '加入Kanvo · 开始你的主播'],
    ['forgot', 'anchor', '找回密码', '通过手机号重置密码'],
  ] as const)('%s as %s', (mode, role, title, slogan) => {
    expect(formTitle(mode, role)).toBe(title);
    expect(formSlogan(mode, role)).toBe(slogan);
  });
});

// A running countdown wins over the sending flag: 1 second left while sending reads 1s, not 发送中.
it.each([
  [0, false, '获取验证码'],
  [0, true, '发送中'],
  [60, false, '60s'],
  [1, true, '1s'],
])('code button with %ds left and sending %s reads %s', (countdown, sending, label) => {
  expect(codeButtonLabel(countdown, sending)).toBe(label);
});

describe('form checks', () => {
  // Valid baseline; the rows below override just the fields they need to break.
  const good = { phone: '13800000001', code: '123456', password: 'secret12', confirm: 'secret12' };

  // Several rows break a later field as well, to prove the order: 'short' also differs from
  // 'other', yet the length is reported. Passwords aren't trimmed, so eight blanks pass.
  it.each([
    ['bad phone comes first', { ...good, phone: '12800000001', code: '' }, '请输入正确的手机号'],
    ['then the code', { ...good, code: '   ', password: 'x' }, '请输入短信验证码'],
    ['then the length', { ...good, password: 'short', confirm: 'other' }, '密码长度不能少于 8 位'],
    ['then the match', { ...good, confirm: 'secret13' }, '两次输入的密码不一致'],
    ['eight blanks are long enough', { ...good, password: '        ', confirm: '        ' }, null],
    ['all good', good, null],
  ])('registration: %s', (_label, input, expected) => {
    expect(registrationProblem(input)).toBe(expected);
  });

  // The account is judged without its outer blanks, the password as typed: a single blank counts
  // as a password.
  it.each([
    ['  ', 'pw', '请输入手机号/用户名和密码'],
    ['demo_viewer', '', '请输入手机号/用户名和密码'],
    [' demo_viewer ', ' ', null],
  ])('login with account %j and password %j', (account, password, expected) => {
    expect(loginProblem(account, password)).toBe(expected);
  });

  // Seven characters fail even when both entries match; eight is the shortest length accepted.
  it.each([
    ['1234567', '1234567', '新密码长度不能少于 8 位'],
    ['12345678', '12345679', '两次输入的密码不一致'],
    ['12345678', '12345678', null],
  ])('new password %j / %j', (next, confirm, expected) => {
    expect(newPasswordProblem(next, confirm)).toBe(expected);
  });
});
