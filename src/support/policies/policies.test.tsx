/*
 * Renders the help, policy and safety sheets and the sign-in agreement line, then checks what a
 * user sees and which host callback runs. Sheets are found by dialog role and title, sections and
 * cards by test id, and vi.fn spies trace a click to its call. Most expected orders are written
 * out, while the community, minors and recharge cases compare against POLICY_DOCUMENTS itself. The
 * sheets get open as a constant, so only AgreementLine, which keeps its own state, is tested
 * through opening and closing.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AgreementLine } from './AgreementLine';
import { HelpSheet } from './HelpSheet';
import { PolicySheet } from './PolicySheets';
import { POLICY_DOCUMENTS } from './policyTexts';
import type { PolicyKey } from './policyTexts';
import { SafetySheet } from './SafetySheet';

/**
 * Section headings in DOM order; getAllByTestId throws when there is none, so an empty sheet
 * cannot pass as an empty list.
 */
const headings = () =>
  screen.getAllByTestId('policy.section').map((section) => section.querySelector('h3')?.textContent);

describe('policy sheets', () => {
  it.each([
    [
      'privacy',
      '隐私政策',
      [
        '我们收集哪些信息',
        '我们如何使用这些信息',
        '谁能看到你的信息',
        '私信与拉黑',
        '未成年人',
        '账号注销',
        '存储与安全',
        '政策修订',
      ],
    ],
    [
      'agreement',
      '用户协议',
      [
        '一、账号',
        '二、行为规范',
        '三、直播规范',
        '四、充值与消费',
        '五、提现',
        '六、账号注销',
        '七、免责声明',
        '八、协议变更',
      ],
    ],
  ] as const)(
    'the %s sheet shows the date line, then its eight sections in order',
    (policy, title, order) => {
      render(<PolicySheet policy={policy} open onClose={() => undefined} />);
      const sheet = screen.getByRole('dialog', { name: title });
      expect(within(sheet).getByText('更新日期：2026-10-17')).toBeInTheDocument();
      // Comparing the whole array checks order and count together, so an added, missing or moved
      // section fails.
      expect(headings()).toEqual(order);
      // Guards against stub paragraphs: a missing one counts as an empty string of length 0 and
      // fails the over-40 limit.
      expect(
        screen
          .getAllByTestId('policy.section')
          .every((s) => (s.querySelector('p')?.textContent ?? '').length > 40),
      ).toBe(true);
    },
  );

  it('names the cancellation path in the privacy policy', () => {
    // If the heading is renamed, find gives undefined and the toContain check below fails instead
    // of being skipped.
    const section = POLICY_DOCUMENTS.privacy.sections.find((s) => s.heading === '账号注销');
    expect(section?.paragraph).toContain('我的 → 安全中心 → 账号注销');
  });

  it.each(['community', 'minors', 'recharge'] as const)(
    'the %s rules use the same section form',
    (policy: PolicyKey) => {
      render(<PolicySheet policy={policy} open onClose={() => undefined} />);
      expect(screen.getByRole('dialog', { name: POLICY_DOCUMENTS[policy].title })).toBeInTheDocument();
      // The expected order comes from the same data the sheet renders, so edits to these texts
      // need no change here; the test proves that no section is lost or reordered on the way to
      // the screen.
      expect(headings()).toEqual(POLICY_DOCUMENTS[policy].sections.map((s) => s.heading));
    },
  );
});

describe('HelpSheet', () => {
  it('answers five questions in order and only records feedback with a toast', async () => {
    const onToast = vi.fn();
    render(<HelpSheet open onClose={() => undefined} onToast={onToast} />);
    expect(screen.getAllByTestId('help.faq').map((pair) => pair.querySelector('h3')?.textContent)).toEqual([
      '怎么开播？',
      '礼物和钻石是什么关系？',
      '贵族等级怎么提升？',
      '提现多久到账？',
      '怎么举报用户？',
    ]);
    expect(
      screen.getByText('发现问题或想要新功能？请联系平台运营，我们会在版本更新中回应。'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('help.feedback'));
    expect(onToast).toHaveBeenCalledExactlyOnceWith('已记录，反馈会转给平台运营');
    // This render passed no onOpenPolicy. queryByRole returns null for an absent element, where
    // getByRole would throw.
    expect(screen.queryByRole('navigation', { name: '平台规则' })).toBeNull();
  });

  it('lists the platform rules when the host can open them', async () => {
    const onOpenPolicy = vi.fn();
    render(
      <HelpSheet open onClose={() => undefined} onToast={() => undefined} onOpenPolicy={onOpenPolicy} />,
    );
    const rules = screen.getByRole('navigation', { name: '平台规则' });
    expect(
      within(rules)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['社区规范›', '未成年人保护›', '充值与退款规则›']);
    await userEvent.click(screen.getByTestId('help.rule.recharge'));
    expect(onOpenPolicy).toHaveBeenCalledWith('recharge');
  });
});

describe('SafetySheet', () => {
  // Spies for all five callbacks are returned in both cases, but with withOthers false the two
  // optional ones are left out of the props rather than passed as undefined.
  function renderSafety(withOthers: boolean) {
    const calls = {
      onToast: vi.fn(),
      onOpenPrivacy: vi.fn(),
      onOpenAgreement: vi.fn(),
      onOpenBlocked: vi.fn(),
      onOpenCancel: vi.fn(),
    };
    render(
      <SafetySheet
        open
        onClose={() => undefined}
        onToast={calls.onToast}
        onOpenPrivacy={calls.onOpenPrivacy}
        onOpenAgreement={calls.onOpenAgreement}
        {...(withOthers ? { onOpenBlocked: calls.onOpenBlocked, onOpenCancel: calls.onOpenCancel } : {})}
      />,
    );
    return calls;
  }
  // The title is the first child of the card's first child. The pattern needs "card." after
  // "safety.", which keeps out button ids such as safety.blocked.
  const cardTitles = () =>
    screen
      .getAllByTestId(/^safety\.card\./)
      .map((card) => card.firstElementChild?.firstElementChild?.textContent);

  it('shows its cards in order, each leading where it says', async () => {
    const calls = renderSafety(true);
    expect(cardTitles()).toEqual(['修改密码', '拉黑列表', '隐私政策', '用户协议', '账号注销', '举报与申诉']);
    for (const [key, call] of [
      ['blocked', calls.onOpenBlocked],
      ['privacy', calls.onOpenPrivacy],
      ['agreement', calls.onOpenAgreement],
      ['cancel', calls.onOpenCancel],
    ] as const) {
      await userEvent.click(screen.getByTestId(`safety.${key}`));
      // A count of 1 also rules out that a card clicked earlier in the loop had called this spy.
      expect(call).toHaveBeenCalledTimes(1);
    }
    expect(calls.onToast).not.toHaveBeenCalled();
  });

  it.each([
    ['password', '请在登录页使用「忘记密码」'],
    ['report', '可在直播间「更多」菜单内举报'],
  ])('the %s card only shows its hint', async (key, hint) => {
    const calls = renderSafety(true);
    await userEvent.click(screen.getByTestId(`safety.${key}`));
    expect(calls.onToast).toHaveBeenCalledExactlyOnceWith(hint);
    expect(calls.onOpenPrivacy).not.toHaveBeenCalled();
  });

  it('leaves out the blocked list and cancellation while the host cannot open them', () => {
    renderSafety(false);
    expect(cardTitles()).toEqual(['修改密码', '隐私政策', '用户协议', '举报与申诉']);
  });
});

describe('AgreementLine', () => {
  it.each([
    ['landing.policy.agreement', '用户协议'],
    ['landing.policy.privacy', '隐私政策'],
  ])('%s opens the %s sheet', async (testId, title) => {
    render(<AgreementLine verb="注册" />);
    expect(screen.getByText(/注册即代表同意/)).toBeInTheDocument();
    await userEvent.click(screen.getByTestId(testId));
    // PolicySheet is loaded lazily and its Suspense fallback is null, so the dialog is not there
    // right after the click; findByRole waits for it.
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
