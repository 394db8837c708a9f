// Sign-in screen (splash and the form with its three modes).
//
// Test ids:
//   landing.splash                  the splash (entry none)
//   landing.entry.viewer / .anchor  the two entry buttons of the splash
//   landing.form                    the form page; data-mode = login | register | forgot, data-role
//   landing.back                    "返回"
//   landing.title                   "用户登录", "主播注册", "找回密码" …
//   landing.account                 login: phone number or user name
//   landing.password                login and registration password
//   landing.eye                     show / hide password
//   landing.phone                   registration and reset phone
//   landing.code                    SMS code
//   landing.code-button             "获取验证码" / "发送中" / "{n}s"
//   landing.confirm                 registration confirm, reset step 2 confirm
//   landing.new-password            reset step 2
//   landing.submit                  the form's primary button ("登 录", "注 册", "下 一 步", "确 定 重 置")
//   landing.error                   the one error line (hidden while empty)
//   landing.invite-hint             registration with a pending invite code
//   landing.forgot                  "忘记密码"
//   landing.to-register             "立即注册"
//   landing.to-login                "立即登录", "返回登录", and step 3's "去 登 录"
//   landing.prev-step               reset step 2's "返回上一步"
//   landing.reset-done              reset step 3
import type { Locator, Page } from 'playwright-core';

export class LandingPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(`landing.${name}`);
  }

  get splash(): Locator {
    return this.id('splash');
  }
  get form(): Locator {
    return this.id('form');
  }
  get title(): Locator {
    return this.id('title');
  }
  get error(): Locator {
    return this.id('error');
  }
  get submit(): Locator {
    return this.id('submit');
  }
  get codeButton(): Locator {
    return this.id('code-button');
  }

  /** From the splash into the viewer login form. */
  async openViewerForm(): Promise<void> {
    await this.id('entry.viewer').click();
    await this.form.waitFor();
  }

  async login(account: string, password: string): Promise<void> {
    await this.id('account').fill(account);
    await this.id('password').fill(password);
    await this.submit.click();
  }

  /** Asks for the SMS code and waits until the button counts down. */
  async requestCode(phone: string): Promise<void> {
    await this.id('phone').fill(phone);
    await this.codeButton.click();
    await this.page.waitForFunction(
      (id) => /^\d+s$/.test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
      'landing.code-button',
    );
  }

  /** From the login form: registration with the SMS code. */
  async register(phone: string, code: string, password: string): Promise<void> {
    await this.id('to-register').click();
    await this.requestCode(phone);
    await this.id('code').fill(code);
    await this.id('password').fill(password);
    await this.id('confirm').fill(password);
    await this.submit.click();
  }
}
