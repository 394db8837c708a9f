// "安全中心": advice on keeping the account safe, then one card per safety topic; each card either
// opens a sheet the host holds or shows a fixed hint. A card whose sheet the host cannot open is
// left out.
import { MeSheet } from '../../social/MeSheet';
import { Button } from '../../ui';
import { cx } from '../../ui/cx';
import styles from './policies.module.css';

export interface SafetySheetProps {
  open: boolean;
  onClose: () => void;
  onToast: (text: string) => void;
  onOpenPrivacy: () => void;
  onOpenAgreement: () => void;
  /** The blocked list; its card shows when given. */
  onOpenBlocked?: () => void;
  /** Account cancellation; its card shows when given. */
  onOpenCancel?: () => void;
}

interface SafetyCard {
  /**
   * Unique among the cards: it is the React key and also ends the test ids of the card and its
   * button, such as safety.card.blocked and safety.blocked.
   */
  key: string;
  title: string;
  sub: string;
  button: string;
  /**
   * Sets both the title's danger class and the button's danger variant; cards without it get the
   * secondary button.
   */
  danger?: boolean;
  /**
   * Undefined means the host gave no way to open this card's sheet. The field itself is required,
   * so a new card has to state its action.
   */
  action: (() => void) | undefined;
}

export function safetyCards({
  onToast,
  onOpenPrivacy,
  onOpenAgreement,
  onOpenBlocked,
  onOpenCancel,
}: Omit<SafetySheetProps, 'open' | 'onClose'>): SafetyCard[] {
  // Array order is display order. The two optional callbacks are put in as they come, undefined
  // included, and the filter at the end deals with them.
  const cards: SafetyCard[] = [
    {
      key: 'password',
      title: '修改密码',
      sub: '通过「忘记密码」用手机号验证后重置',
      button: '去修改',
      action: () => onToast('请在登录页使用「忘记密码」'),
    },
    {
      key: 'blocked',
      title: '拉黑列表',
      sub: '管理已拉黑的用户，可随时解除',
      button: '查看',
      action: onOpenBlocked,
    },
    {
      key: 'privacy',
      title: '隐私政策',
      sub: '我们收集哪些信息、如何使用与保护',
      button: '查看',
      action: onOpenPrivacy,
    },
    {
      key: 'agreement',
      title: '用户协议',
      sub: '账号、充值、直播、注销等约定',
      button: '查看',
      action: onOpenAgreement,
    },
    {
      key: 'cancel',
      title: '账号注销',
      sub: '注销后不可恢复，请谨慎操作',
      button: '注销',
      danger: true,
      action: onOpenCancel,
    },
    {
      key: 'report',
      title: '举报与申诉',
      sub: '对违规内容或处理结果有异议',
      button: '去举报',
      action: () => onToast('可在直播间「更多」菜单内举报'),
    },
  ];
  // Filtering last keeps the order of the rest: with neither optional callback the six cards
  // become password, privacy, agreement and report.
  return cards.filter((card) => card.action !== undefined);
}

/**
 * What is left after open and onClose is just the set of callbacks safetyCards takes. The list is
 * rebuilt on each render, so a callback that appears or goes away adds or drops its card.
 */
export function SafetySheet({ open, onClose, ...actions }: SafetySheetProps) {
  return (
    <MeSheet open={open} title="安全中心" onClose={onClose} data-testid="safety">
      <section className={styles.block}>
        <h3 className={styles.blockTitle}>账号安全</h3>
        <p className={styles.paragraph}>
          建议定期修改密码，不要把账号借给他人使用，也不要相信直播间之外的私下转账。Kanvo
          工作人员不会以任何理由向你索要密码或短信验证码。
        </p>
      </section>
      {safetyCards(actions).map((card) => (
        <div key={card.key} className={styles.card} data-testid={`safety.card.${card.key}`}>
          <div className={styles.cardText}>
            <div className={cx(styles.cardTitle, card.danger && styles.danger)}>{card.title}</div>
            <div className={styles.cardSub}>{card.sub}</div>
          </div>
          <Button
            size="sm"
            variant={card.danger ? 'danger' : 'secondary'}
            onClick={card.action}
            data-testid={`safety.${card.key}`}
          >
            {card.button}
          </Button>
        </div>
      ))}
    </MeSheet>
  );
}
