// Rules of the sign-in screen that need no DOM: the phone check, the form's header texts and the
// order in which the registration and reset forms are checked.
import type { Role } from '../core/types';

export type LandingMode = 'login' | 'register' | 'forgot';
export type ResetStep = 1 | 2 | 3;

export const CODE_COUNTDOWN_SECONDS = 60;
export const MIN_PASSWORD_LENGTH = 8;

export const MSG_BAD_PHONE = '请输入正确的手机号';
export const MSG_NO_CODE = '请输入短信验证码';
export const MSG_LOGIN_EMPTY = '请输入手机号/用户名和密码';
export const MSG_SHORT_PASSWORD = '密码长度不能少于 8 位';
export const MSG_SHORT_NEW_PASSWORD = '新密码长度不能少于 8 位';
export const MSG_PASSWORD_MISMATCH = '两次输入的密码不一致';
export const MSG_AWAITING_APPROVAL = '申请已提交，等待后台批准';

/** A mainland mobile number: 11 digits once blanks are removed, "1" then 3 to 9. */
export function isValidPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value.replace(/\s+/g, ''));
}

export function roleWord(role: Role): string {
  return role === 'anchor' ? '主播' : '用户';
}

export function formTitle(mode: LandingMode, role: Role): string {
  if (mode === 'forgot') return '找回密码';
  return `${roleWord(role)}${mode === 'login' ? '登录' : '注册'}`;
}

export function formSlogan(mode: LandingMode, role: Role): string {
  if (mode === 'forgot') return '通过手机号重置密码';
  if (mode === 'login') return '欢迎回来';
  return `加入Kanvo · 开始你的${role === 'anchor' ? '主播' : '江湖'}`;
}

export function codeButtonLabel(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s`;
  return sending ? '发送中' : '获取验证码';
}

/** The first failing check of the login form, or null. The password is taken as typed. */
export function loginProblem(account: string, password: string): string | null {
  return account.trim() && password ? null : MSG_LOGIN_EMPTY;
}

export interface RegistrationInput {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/** The first failing check of the registration form, in the order the user reads the form. */
export function registrationProblem({ phone, code, password, confirm }: RegistrationInput): string | null {
  if (!isValidPhone(phone)) return MSG_BAD_PHONE;
  if (!code.trim()) return MSG_NO_CODE;
  if (password.length < MIN_PASSWORD_LENGTH) return MSG_SHORT_PASSWORD;
  if (password !== confirm) return MSG_PASSWORD_MISMATCH;
  return null;
}

export function verifyProblem(phone: string, code: string): string | null {
  if (!isValidPhone(phone)) return MSG_BAD_PHONE;
  if (!code.trim()) return MSG_NO_CODE;
  return null;
}

export function newPasswordProblem(newPassword: string, confirm: string): string | null {
  if (newPassword.length < MIN_PASSWORD_LENGTH) return MSG_SHORT_NEW_PASSWORD;
  if (newPassword !== confirm) return MSG_PASSWORD_MISMATCH;
  return null;
}
