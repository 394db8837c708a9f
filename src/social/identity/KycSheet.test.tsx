/*
 * Checks the identity verification sheet against fake load and submit calls, along with the
 * clean-up of typed ID numbers. A table of records covers the text shown for each status and
 * whether the form appears. The remaining tests follow the form itself: what is posted, what
 * happens on success and on refusal, a second tap during a submission, and a reopened sheet. The
 * record passed to the fake load decides which state a test starts from, so most tests differ
 * mainly in that argument.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { ApiReply, KycMeReply, KycRecord, KycSubmitReply } from '../../core/types';
import { KycSheet } from './KycSheet';
import type { KycApi } from './KycSheet';
import { KYC_SUBMITTED_TEXT, idNumberInput } from './kycRules';

/**
 * Starts from an unverified record with empty masked fields, so each case names just the fields it
 * is about.
 */
const record = (fields: Partial<KycRecord>): KycRecord => ({
  status: 'unverified',
  name_masked: '',
  id_masked: '',
  is_minor: false,
  ...fields,
});

/**
 * An Error makes the matching call reject; anything else is spread over { ok: true }. With submit
 * left out the reply is a bare { ok: true } without a record. Using satisfies keeps the mock
 * types, which a test needs to replace kycSubmit through mockImplementation.
 */
function fakeApi(me: Partial<KycMeReply> | Error, submit?: KycSubmitReply | Error) {
  return {
    kycMe: vi.fn((): Promise<ApiReply<KycMeReply>> =>
      me instanceof Error ? Promise.reject(me) : Promise.resolve({ ok: true, ...me }),
    ),
    kycSubmit: vi.fn((): Promise<ApiReply<KycSubmitReply>> =>
      submit instanceof Error ? Promise.reject(submit) : Promise.resolve({ ok: true, ...submit }),
    ),
  } satisfies KycApi;
}

/**
 * onError is a fresh mock for each call, so two sheets shown in one test can be told apart by
 * their messages.
 */
function show(kycApi: KycApi, props: { onChanged?: () => void } = {}) {
  const onError = vi.fn();
  const view = render(
    <KycSheet open onClose={() => undefined} onError={onError} kycApi={kycApi} {...props} />,
  );
  return { onError, ...view };
}

const masked = { name_masked: '张*', id_masked: '11**************2X' };

describe('the ID field', () => {
  // Letters are raised to capitals, not filtered out, and the length is cut to 18: the last row
  // types 22 digits and loses the final 1234.
  it.each([
    ['11010519491231002x', '11010519491231002X'],
    ['abc', 'ABC'],
    ['1101051949123100201234', '110105194912310020'],
  ])('takes %j as %j', (typed, shown) => {
    expect(idNumberInput(typed)).toBe(shown);
  });
});

describe('KycSheet', () => {
  // Each row holds a case name, the record, the texts that must appear and whether the form is
  // offered. The form is expected for rejected and unverified records, and not for pending or
  // verified ones.
  it.each([
    [
      'verified, adult',
      record({ status: 'verified', ...masked }),
      ['✅ 已通过实名认证', '姓名：张*', '证件号：11**************2X', '你可以正常使用开播与提现功能。'],
      false,
    ],
    [
      'verified, minor',
      record({ status: 'verified', ...masked, is_minor: true }),
      ['实名信息显示未满 18 周岁：未成年人不得开播与提现。'],
      false,
    ],
    [
      'pending',
      record({ status: 'pending', ...masked }),
      ['⏳ 审核中', '姓名：张*', '管理员正在人工核对，通过后会以站内消息 + 实时弹条通知你。'],
      false,
    ],
    [
      'rejected without a note',
      record({ status: 'rejected' }),
      ['❌ 未通过', '驳回原因：信息与核对结果不符', '核对后可重新提交（上一次提交已释放证件号占用）。'],
      true,
    ],
    [
      'rejected with a note',
      record({ status: 'rejected', note: '照片不清晰' }),
      ['驳回原因：照片不清晰'],
      true,
    ],
    [
      'unverified',
      record({}),
      [
        '根据监管要求，主播开播与收益提现前必须完成实名认证。请如实填写， 平台将人工核对后放行（通常几分钟内）。',
      ],
      true,
    ],
  ])('shows a %s record (form: %s)', async (_case, kyc, texts, form) => {
    show(fakeApi({ kyc, real_account: true }));
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    // queryByTestId returns null instead of throwing, so the same line can check both presence and
    // absence.
    expect(screen.queryByTestId('me.kyc.form') !== null).toBe(form);
  });

  it('shows the load failure text when the reply carries no record, and tells a failed load', async () => {
    show(fakeApi({ kyc: null, real_account: true }));
    expect(await screen.findByText('状态加载失败，请下拉刷新后重试。')).toBeInTheDocument();
    // The second sheet is rendered beside the first, which is still in the document; the assertion
    // therefore goes to its own onError mock.
    const { onError } = show(fakeApi(new RequestError('登录已过期，请重新登录', 401)));
    await waitFor(() => expect(onError).toHaveBeenCalledWith('登录已过期，请重新登录'));
  });

  it('sends a typed lower-case x as a capital, trimmed, then confirms and shows the pending record', async () => {
    const kycApi = fakeApi(
      { kyc: record({}), real_account: true },
      { kyc: record({ status: 'pending', ...masked }) },
    );
    const onChanged = vi.fn();
    const { onError } = show(kycApi, { onChanged });
    const user = userEvent.setup();
    // The spaces around the name are typed on purpose: the call below must receive it without
    // them.
    await user.type(await screen.findByTestId('me.kyc.name'), ' 张三 ');
    await user.type(screen.getByTestId('me.kyc.id-number'), '11010519491231002x');
    expect(screen.getByTestId('me.kyc.id-number')).toHaveValue('11010519491231002X');
    await user.click(screen.getByTestId('me.kyc.submit'));
    await screen.findByText('⏳ 审核中');
    expect(kycApi.kycSubmit).toHaveBeenCalledWith('张三', '11010519491231002X');
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The confirmation travels through onError too, as that is the sheet's one channel for
    // messages.
    expect(onError).toHaveBeenCalledWith(KYC_SUBMITTED_TEXT);
    expect(screen.queryByTestId('me.kyc.form')).toBeNull();
  });

  it('keeps what was typed when the backend refuses, and shows its message', async () => {
    const kycApi = fakeApi(
      { kyc: record({}), real_account: true },
      new RequestError('该身份证号已被其他账号使用', 409),
    );
    const { onError } = show(kycApi);
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('me.kyc.name'), '李四');
    await user.type(screen.getByTestId('me.kyc.id-number'), '11010519491231002X');
    await user.click(screen.getByTestId('me.kyc.submit'));
    await waitFor(() => expect(onError).toHaveBeenCalledWith('该身份证号已被其他账号使用'));
    // The fields are cleared after a successful reply, so a refusal leaves the text ready to be
    // corrected and sent again.
    expect(screen.getByTestId('me.kyc.name')).toHaveValue('李四');
    expect(screen.getByTestId('me.kyc.submit')).toHaveTextContent('提交实名认证');
  });

  it('ignores a second tap while a submission is under way, reading "提交中…"', async () => {
    // Holds the resolver of the pending submission, so the test decides when the backend answers
    // and can look at the busy state before that.
    let finish!: (reply: ApiReply<KycSubmitReply>) => void;
    const kycApi = fakeApi({ kyc: record({}), real_account: true });
    kycApi.kycSubmit.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    show(kycApi);
    const user = userEvent.setup();
    // One digit and no name are enough here, since the sheet posts what it has and leaves judging
    // it to the backend.
    await user.type(await screen.findByTestId('me.kyc.id-number'), '1');
    await user.click(screen.getByTestId('me.kyc.submit'));
    expect(screen.getByTestId('me.kyc.submit')).toHaveTextContent('提交中…');
    expect(screen.getByTestId('me.kyc.submit')).toBeDisabled();
    await user.click(screen.getByTestId('me.kyc.submit'));
    expect(kycApi.kycSubmit).toHaveBeenCalledTimes(1);
    // Settles the call so that the test ends in a stable state, with the pending record replacing
    // the form.
    finish({ ok: true, kyc: record({ status: 'pending' }) });
    await screen.findByText('⏳ 审核中');
  });

  it('adds the demo note under the form for a demonstration account only', async () => {
    show(fakeApi({ kyc: record({}), real_account: false }));
    // A pattern is used because the note is the tail of a longer paragraph, not an element of its
    // own.
    expect(await screen.findByText(/（当前为演示账号，不受开播门槛限制）/)).toBeInTheDocument();
  });

  it('clears the fields and loads again at each opening', async () => {
    const kycApi = fakeApi({ kyc: record({}), real_account: true });
    const props = { onClose: () => undefined, onError: () => undefined, kycApi };
    const { rerender } = render(<KycSheet open {...props} />);
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('me.kyc.name'), '王五');
    rerender(<KycSheet open={false} {...props} />);
    rerender(<KycSheet open {...props} />);
    expect(await screen.findByTestId('me.kyc.name')).toHaveValue('');
    // One load for each of the two openings; closing in between adds none.
    expect(kycApi.kycMe).toHaveBeenCalledTimes(2);
  });
});
