// "实名认证": the state of the user's identity verification, and until it is pending or passed the
// form that submits legal name and ID number. The backend checks the number and masks what it
// sends back; this sheet only shows and posts. Each opening starts with empty fields and a fresh
// load; replies that arrive after the sheet closed or opened again are dropped.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { api } from '../../core/api';
import type { KycRecord } from '../../core/types';
import { errorMessage } from '../../shell/replies';
import { Button, Input } from '../../ui';
import { MeSheet } from '../MeSheet';
import {
  KYC_ID_MAX,
  KYC_NAME_MAX,
  KYC_SUBMITTED_TEXT,
  idNumberInput,
  kycView,
  maskedText,
  nameInput,
  showsForm,
} from './kycRules';
import type { KycView } from './kycRules';
import styles from './identity.module.css';

export type KycApi = Pick<typeof api, 'kycMe' | 'kycSubmit'>;

export interface KycSheetProps {
  open: boolean;
  onClose: () => void;
  /** Shows any message: failures and the confirmation of a submission. */
  onError: (text: string) => void;
  /** Told after a submission went through. */
  onChanged?: () => void;
  /**
   * The load effect depends on this object, so pass a stable one: a new object at each render
   * would start a new load each time.
   */
  kycApi?: KycApi;
}

/**
 * Accepts any object whose status is a string and leaves the other fields unchecked. Null, a
 * missing value or an object without a status gives null, which the sheet treats as having no
 * record.
 */
function readRecord(value: unknown): KycRecord | null {
  return value && typeof value === 'object' && typeof (value as KycRecord).status === 'string'
    ? (value as KycRecord)
    : null;
}

/**
 * Shared by the verified and pending cards, the two states that show whose documents were
 * submitted.
 */
function MaskedRows({ record }: { record: KycRecord }) {
  return (
    <>
      <p className={styles.row} data-testid="me.kyc.name-masked">
        姓名：{maskedText(record.name_masked)}
      </p>
      <p className={styles.row} data-testid="me.kyc.id-masked">
        证件号：{maskedText(record.id_masked)}
      </p>
    </>
  );
}

/**
 * Chooses the card from the kind that kycView settled on, so the status is not interpreted again
 * here. The verified and pending views carry the record, and the rejected one carries its reason
 * as ready text.
 */
function StateCard({ view }: { view: KycView }) {
  switch (view.kind) {
    case 'loading':
      return <p className={styles.muted}>加载中…</p>;
    case 'missing':
      return <p className={styles.muted}>状态加载失败，请下拉刷新后重试。</p>;
    case 'verified':
      return (
        <section className={styles.state} data-testid="me.kyc.state" data-status="verified">
          <p className={styles.headline}>✅ 已通过实名认证</p>
          <MaskedRows record={view.record} />
          <p className={styles.plain}>
            {view.record.is_minor
              ? '实名信息显示未满 18 周岁：未成年人不得开播与提现。'
              : '你可以正常使用开播与提现功能。'}
          </p>
        </section>
      );
    case 'pending':
      return (
        <section className={styles.state} data-testid="me.kyc.state" data-status="pending">
          <p className={styles.headline}>⏳ 审核中</p>
          <MaskedRows record={view.record} />
          <p className={styles.plain}>管理员正在人工核对，通过后会以站内消息 + 实时弹条通知你。</p>
        </section>
      );
    case 'rejected':
      return (
        <section className={styles.state} data-testid="me.kyc.state" data-status="rejected">
          <p className={styles.headline}>❌ 未通过</p>
          <p className={styles.row}>驳回原因：{view.reason}</p>
          <p className={styles.plain}>核对后可重新提交（上一次提交已释放证件号占用）。</p>
        </section>
      );
    case 'unverified':
      return (
        <p className={styles.plain} data-testid="me.kyc.state" data-status="unverified">
          根据监管要求，主播开播与收益提现前必须完成实名认证。请如实填写，
          平台将人工核对后放行（通常几分钟内）。
        </p>
      );
    default:
      return null;
  }
}

/**
 * Runs two separate exchanges: a load at each opening and a submission on demand. Both end by
 * replacing the record, from which kycView derives what is shown. Each guards against late replies
 * in its own way, the load by a flag in its effect and the submission by the opening's number.
 */
export function KycSheet({ open, onClose, onError, onChanged, kycApi = api }: KycSheetProps) {
  const [record, setRecord] = useState<KycRecord | null>(null);
  // True until a reply says otherwise, so the demonstration note does not appear before the
  // account is known to be one.
  const [realAccount, setRealAccount] = useState(true);
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Each opening is counted; the record is loading until the reply of the current opening is in.
  const [openings, setOpenings] = useState(0);
  // Number of the last opening whose load was answered, successfully or not. The first opening
  // makes openings 1 while this is 0, so the sheet is loading; the reply sets it to 1. A second
  // opening makes openings 2 and loading starts over.
  const [answered, setAnswered] = useState(0);
  // Starts as false, not as open, so that a sheet mounted already open is counted as an opening.
  // Otherwise both counters would be 0 and it would not appear to be loading.
  const [wasOpen, setWasOpen] = useState(false);
  // Adjusts state during rendering, so React renders again before painting and the old fields do
  // not flash up. Updating wasOpen first is what ends the repetition.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOpenings((n) => n + 1);
      setName('');
      setIdNumber('');
    }
  }
  const loading = open && answered !== openings;
  // Which opening a submission started in; its reply is dropped once that opening is over.
  const opening = useRef(-1);
  useEffect(() => {
    // No opening has the number -1, so a reply that arrives while the sheet is closed fails the
    // comparison in submit.
    opening.current = open ? openings : -1;
  }, [open, openings]);
  // Calls the latest onError without making it a dependency of the load effect; a host passing an
  // inline function would otherwise cause a reload at each render.
  const tellError = useEffectEvent((text: string) => onError(text));

  useEffect(() => {
    if (!open) return undefined;
    // Belongs to this run of the effect. The cleanup sets it on closing, so a late reply cannot
    // overwrite the record of a newer opening.
    let cancelled = false;
    kycApi.kycMe().then(
      (reply) => {
        if (cancelled) return;
        setRecord(readRecord(reply.kyc));
        // Only an explicit false marks a demonstration account; a reply without the field counts
        // as a real one.
        setRealAccount(reply.real_account !== false);
        setAnswered(openings);
      },
      (error: unknown) => {
        if (cancelled) return;
        // Drops the record of an earlier opening, so a failed load is shown as such and not hidden
        // behind old data.
        setRecord(null);
        // A failure also counts as an answer; without this the sheet would go on loading.
        setAnswered(openings);
        tellError(errorMessage(error, '状态加载失败'));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [open, openings, kycApi]);

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (submitting) return;
    // Remembered before the await. If the sheet is closed and reopened during a submission begun
    // in opening 1, the ref holds 2 when the reply comes, and neither the fields nor the record
    // are touched.
    const startedIn = opening.current;
    setSubmitting(true);
    try {
      const reply = await kycApi.kycSubmit(name.trim(), idNumber.trim());
      if (opening.current !== startedIn) return;
      const next = readRecord(reply.kyc);
      // A reply without a usable record keeps the current one; the submission still counts as
      // successful.
      if (next) setRecord(next);
      setName('');
      setIdNumber('');
      onChanged?.();
      onError(KYC_SUBMITTED_TEXT);
    } catch (error) {
      if (opening.current === startedIn) onError(errorMessage(error, '提交失败，请稍后再试'));
    } finally {
      // Runs for dropped replies as well, since the flag is shared by all openings and would
      // otherwise leave the button disabled in the next one.
      setSubmitting(false);
    }
  };

  // Derived at each render from the load state and the record, so the card and the form cannot
  // disagree.
  const view = kycView(loading, record);
  return (
    <MeSheet open={open} title="实名认证" onClose={onClose} data-testid="me.kyc">
      <StateCard view={view} />
      {showsForm(view) && (
        <form className={styles.form} onSubmit={(event) => void submit(event)} data-testid="me.kyc.form">
          <label className={styles.label}>
            真实姓名
            <Input
              value={name}
              maxLength={KYC_NAME_MAX}
              placeholder="与证件一致的姓名"
              autoComplete="name"
              onChange={(event) => setName(nameInput(event.target.value))}
              data-testid="me.kyc.name"
            />
          </label>
          <label className={styles.label}>
            身份证号
            <Input
              value={idNumber}
              maxLength={KYC_ID_MAX}
              placeholder="18 位身份证号（末位可为 X）"
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setIdNumber(idNumberInput(event.target.value))}
              data-testid="me.kyc.id-number"
            />
          </label>
          <Button type="submit" block disabled={submitting} data-testid="me.kyc.submit">
            {submitting ? '提交中…' : '提交实名认证'}
          </Button>
          <p className={styles.note}>
            🔒 身份信息仅用于法定实名核验：服务端校验证件号校验码并要求全局唯一；
            完整证件号任何页面均不回显（管理员查看时会记入操作审计）。
            {realAccount ? '' : ' （当前为演示账号，不受开播门槛限制）'}
          </p>
        </form>
      )}
    </MeSheet>
  );
}
