// "账号注销": the current password and a second tap cancel the account for good. On success the
// host ends the session; the button then stays busy, as nothing more can be done here.
import { useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorMessage } from '../../shell/replies';
import { Button, Input } from '../../ui';
import { MeSheet } from '../MeSheet';
import { CANCEL_IDLE, cancelButtonText, cancelTap } from './cancelRules';
import type { CancelState } from './cancelRules';
import styles from './identity.module.css';

export type CancelAccountApi = Pick<typeof api, 'accountCancel'>;

export interface CancelAccountSheetProps {
  open: boolean;
  onClose: () => void;
  onToast: (text: string) => void;
  /** The account is gone: the host ends the session. */
  onCancelled: () => void;
  cancelApi?: CancelAccountApi;
}

export function CancelAccountSheet({
  open,
  onClose,
  onToast,
  onCancelled,
  cancelApi = api,
}: CancelAccountSheetProps) {
  const [password, setPassword] = useState('');
  const [state, setState] = useState<CancelState>(CANCEL_IDLE);
  const [wasOpen, setWasOpen] = useState(open);
  // Closing forgets the password and disarms; a request still under way is not told apart, but
  // its answer only toasts and, on success, ends the session, which is right either way.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) {
      setPassword('');
      setState(CANCEL_IDLE);
    }
  }
  const sending = useRef(false);

  const tap = async () => {
    const step = cancelTap(state, password);
    if (step.kind === 'ignore' || sending.current) return;
    if (step.kind === 'need-password') {
      onToast('请输入登录密码');
      return;
    }
    if (step.kind === 'arm') {
      setState({ armed: true, busy: false });
      return;
    }
    sending.current = true;
    setState({ armed: true, busy: true });
    try {
      await cancelApi.accountCancel(password);
      onToast('账号已注销，感谢使用');
      onCancelled();
    } catch (error) {
      onToast(errorMessage(error, '注销失败，请稍后再试'));
      setState((current) => (current.busy ? { armed: true, busy: false } : current));
    } finally {
      sending.current = false;
    }
  };

  return (
    <MeSheet open={open} title="账号注销" onClose={onClose} data-testid="me.cancel">
      <section className={styles.warning} data-testid="me.cancel.warning">
        <p className={styles.warningTitle}>⚠️ 注销前请确认</p>
        <p>· 余额（钻石）必须先提现或消费完，否则无法注销；</p>
        <p>· 正在直播时无法注销，请先下播；</p>
        <p>
          · 注销后<strong>账号无法恢复</strong>，手机号将被释放，昵称/头像/实名信息均被匿名化；
        </p>
        <p>· 好友、关注、贵族等级等一并失效。</p>
      </section>
      <label className={styles.label}>
        登录密码
        <Input
          type="password"
          value={password}
          placeholder="输入当前密码确认"
          autoComplete="current-password"
          maxLength={128}
          onChange={(event) => setPassword(event.target.value)}
          data-testid="me.cancel.password"
        />
      </label>
      <Button
        variant="danger"
        block
        disabled={state.busy}
        onClick={() => void tap()}
        data-testid="me.cancel.submit"
        data-armed={state.armed ? 'true' : 'false'}
      >
        {cancelButtonText(state)}
      </Button>
      <p className={styles.note}>
        提交后登录立即失效。如想保留账号只是暂离，无需注销 —— 平台不会自动删除闲置账号。
      </p>
    </MeSheet>
  );
}
