// Kanvo's own policy texts, help answers and platform rules: fixed content of the client, each an
// ordered list of sections (a heading and one paragraph).

export interface PolicyText {
  /**
   * PolicySheet uses it as the React key, so headings must differ within one document.
   */
  heading: string;
  paragraph: string;
}

export interface PolicyDocument {
  /**
   * Repeats the entry's key in POLICY_DOCUMENTS; the type does not tie the two together, so they
   * must be kept equal by hand.
   */
  key: PolicyKey;
  title: string;
  sections: readonly PolicyText[];
}

/**
 * A new key fails to compile until POLICY_DOCUMENTS has an entry for it, but RULE_KEYS is a
 * hand-kept list that accepts the gap, so a new rules page shows in the help sheet only once it is
 * added there too.
 */
export type PolicyKey = 'privacy' | 'agreement' | 'community' | 'minors' | 'recharge';

/**
 * One line for all five documents, so changing it for one text redates the others. The privacy
 * policy and the user agreement both promise that a revision updates the date, and
 * policies.test.tsx expects the exact string.
 */
export const POLICY_DATE_LINE = '更新日期：2026-10-17';

/**
 * The account cancellation section names the path through the safety sheet, so its wording has to
 * follow the titles in SafetySheet.tsx. A test looks that section up by its exact heading and
 * checks the path.
 */
export const PRIVACY_POLICY: readonly PolicyText[] = [
  {
    heading: '我们收集哪些信息',
    paragraph:
      '注册时我们收集你的手机号，用于登录和找回密码；申请实名认证时收集你填写的真实姓名和身份证号；使用过程中记录你在 Kanvo 的行为，包括观看的直播间、送出的礼物、私信、评论与关注；充值和提现时保存相应的订单与流水记录。除此之外，我们不读取你的通讯录、相册或位置。',
  },
  {
    heading: '我们如何使用这些信息',
    paragraph:
      '这些信息只用于：登录与账号安全（识别异常登录、限制频繁尝试）；开播和提现前的实名核验；内容审核与反垃圾，处理违规和举报；核对充值、礼物和提现的账目；以及发送必要的服务公告。我们不会把你的个人信息出售或出租给任何第三方。',
  },
  {
    heading: '谁能看到你的信息',
    paragraph:
      '其他用户能看到你的昵称、头像、关注和粉丝数量以及你公开发布的动态。你的手机号只有你自己能看到；完整的身份证号在任何页面都不会展示。平台管理员因审核和客服需要查看账号资料时，每一次查看都会留下审计记录。',
  },
  {
    heading: '私信与拉黑',
    paragraph:
      '私信只在你和对方之间可见。你可以随时拉黑任何用户：被拉黑的用户无法再关注你、也无法给你发私信，对方不会收到任何“被拉黑”的通知。解除拉黑后，对方才能重新关注或联系你。',
  },
  {
    heading: '未成年人',
    paragraph:
      '未满 18 周岁的用户不能开播，也不能申请提现。实名认证会根据身份证信息识别年龄，未成年账号的开播和提现申请会被自动拒绝。监护人如发现未成年人在 Kanvo 充值，可通过「客服与反馈」联系我们处理。',
  },
  {
    heading: '账号注销',
    paragraph:
      '你可以在「我的 → 安全中心 → 账号注销」中注销账号。注销后，你的昵称、头像、签名、手机号和实名信息会被删除或做匿名化处理，私信与动态不再对任何人展示。依照财务与安全要求必须保留的充值、礼物和提现流水会继续保存，但已去除能识别你身份的内容。',
  },
  {
    heading: '存储与安全',
    paragraph:
      '你的数据存放在 Kanvo 自己的服务器上。密码只以不可逆的单向哈希保存，任何人（包括我们）都无法看到明文；登录凭证在入库前同样做哈希处理，即便数据库泄露也不能直接用来登录。我们会持续限制异常的登录与验证码请求，保护你的账号。',
  },
  {
    heading: '政策修订',
    paragraph:
      '本政策修订后会在本页面公布，并更新顶部的日期。涉及你权利的重大变更，我们还会通过站内消息（包裹）通知你。',
  },
];

/**
 * The numbering is part of each heading string, so inserting a section means renumbering those
 * after it: a new third one turns 三、直播规范 into 四、直播规范. The test lists all eight headings and wants
 * over 40 characters in each paragraph.
 */
export const USER_AGREEMENT: readonly PolicyText[] = [
  {
    heading: '一、账号',
    paragraph:
      'Kanvo 账号仅限注册人本人使用，不得出借、出租、转让或出售。冒充他人、官方或其他主播注册和使用账号的，平台将封禁相关账号。请妥善保管密码，因你主动泄露密码造成的损失由你自行承担。',
  },
  {
    heading: '二、行为规范',
    paragraph:
      '不得发布违法违规、色情低俗、暴力血腥、赌博诈骗、侮辱诽谤他人的内容，不得刷屏、引流或骚扰其他用户。违反规范的，平台视情节给予警告、禁言、限制功能直至封禁账号的处理。',
  },
  {
    heading: '三、直播规范',
    paragraph:
      '开播前须完成实名认证，直播内容须合法合规，不得侵犯他人的著作权、肖像权和隐私。未满 18 周岁不得开播。平台有权中断违规直播并处理相关账号。',
  },
  {
    heading: '四、充值与消费',
    paragraph:
      '钻石和虚拟礼物是你在 Kanvo 内使用的虚拟财产，只能在平台内消费，不能转让给他人，也不能兑换或提现为现金；主播通过礼物获得的收益除外，可按提现规则申请。每一笔充值与消费以平台账单记录为准。',
  },
  {
    heading: '五、提现',
    paragraph:
      '主播申请提现须先完成实名认证，经平台审核通过后，款项只会支付到与实名信息一致的本人账户。提供虚假收款信息或冒用他人身份的，平台有权拒绝提现并处理账号。',
  },
  {
    heading: '六、账号注销',
    paragraph:
      '注销前请先结清余额、处理好未完成的提现并关闭自己的直播间。注销不可撤销，注销后账号无法恢复，余额与收益也将无法找回。',
  },
  {
    heading: '七、免责声明',
    paragraph:
      '因不可抗力、网络与通信故障、第三方服务异常或必要的系统维护导致服务中断或延迟的，平台会尽力恢复，但不承担由此造成的间接损失。',
  },
  {
    heading: '八、协议变更',
    paragraph:
      '本协议修改后会在本页面公布并更新日期。修改公布后你继续使用 Kanvo 的，视为接受修改后的协议；不同意的，你可以停止使用并注销账号。',
  },
];

/**
 * The reporting path in the last section, the 更多 menu of a live room, is also told in the safety
 * sheet's hint and in HELP_FAQ; a moved menu changes all three.
 */
export const COMMUNITY_RULES: readonly PolicyText[] = [
  {
    heading: '友善交流',
    paragraph:
      '弹幕、评论和私信里请尊重主播和其他观众。不得人身攻击、地域歧视、恶意刷屏，也不得用谐音、表情或图片绕开这些规则。',
  },
  {
    heading: '真实与诚信',
    paragraph:
      '不得冒充官方、主播或其他用户，不得发布虚假中奖、返利、兼职等信息。任何要求你在直播间之外私下转账的，都可能是诈骗。',
  },
  {
    heading: '禁止的内容',
    paragraph:
      '禁止色情低俗、暴力血腥、赌博、毒品、违禁品交易以及侵犯他人隐私和版权的内容。直播画面、标题、封面、动态和头像同样适用。',
  },
  {
    heading: '处理方式',
    paragraph:
      '违规内容会被删除。根据情节，平台会给予警告、禁言、限制开播或封禁账号；多次违规的从重处理。你可以在直播间「更多」菜单内举报，对处理结果有异议可以在「客服与反馈」提交申诉。',
  },
];

/**
 * The age limit of 18 for going live and withdrawing is also stated in PRIVACY_POLICY, and
 * USER_AGREEMENT repeats it for going live, so these texts change together.
 */
export const MINOR_PROTECTION: readonly PolicyText[] = [
  {
    heading: '年龄要求',
    paragraph:
      '未满 18 周岁的用户不能开播、不能申请提现。实名认证会根据身份证信息自动识别年龄，未成年人的相关申请不会通过。',
  },
  {
    heading: '充值与打赏',
    paragraph:
      '我们不鼓励未成年人充值或打赏。请家长妥善保管手机和支付密码，不要让孩子知道支付密码，并留意孩子的消费记录。',
  },
  {
    heading: '监护人求助',
    paragraph:
      '如发现未成年人在 Kanvo 充值或打赏，监护人可以在「客服与反馈」新建工单，写明账号和订单信息，并提供监护关系的证明材料，平台会核实后协助处理。',
  },
  {
    heading: '内容保护',
    paragraph:
      '直播内容不得诱导未成年人打赏、私下联系或线下见面。发现此类行为请立即举报，平台会从严处理相关账号。',
  },
];

/**
 * HELP_FAQ also explains that Bears and diamonds are booked separately, so a change to that rule
 * touches both.
 */
export const RECHARGE_RULES: readonly PolicyText[] = [
  {
    heading: '钻石与 Bears',
    paragraph:
      '钻石是 Kanvo 的通用余额，用于送礼物、购买商城物品和开通特权。Bears 是充值时额外赠送的奖励币，只能用于指定的特权和物品，两者分开记账，不能互相兑换。',
  },
  {
    heading: '充值到账',
    paragraph:
      '提交充值订单并完成付款后，平台核对到账即发放钻石和赠送的 Bears。订单状态可以在钱包里查看；长时间未到账的，请在「客服与反馈」提交工单并附上订单号。',
  },
  {
    heading: '消费说明',
    paragraph:
      '礼物送出后即时生效，主播即刻获得相应收益，因此已送出的礼物和已开通的特权不能撤回。每一笔充值和消费都会记入账单，一切以平台账单为准。',
  },
  {
    heading: '退款规则',
    paragraph:
      '已到账的钻石原则上不予退款。重复付款、付款后订单未到账，或经核实属于未成年人充值的，可以提交工单申请，平台核实后按原路退回未消费的部分。',
  },
];

/**
 * The help sheet takes its rule link labels from these titles, so a link and the sheet PolicySheet
 * shows for its key carry the same name.
 */
export const POLICY_DOCUMENTS: Readonly<Record<PolicyKey, PolicyDocument>> = {
  privacy: { key: 'privacy', title: '隐私政策', sections: PRIVACY_POLICY },
  agreement: { key: 'agreement', title: '用户协议', sections: USER_AGREEMENT },
  community: { key: 'community', title: '社区规范', sections: COMMUNITY_RULES },
  minors: { key: 'minors', title: '未成年人保护', sections: MINOR_PROTECTION },
  recharge: { key: 'recharge', title: '充值与退款规则', sections: RECHARGE_RULES },
};

/** The platform rules the help sheet lists after its answers. */
export const RULE_KEYS: readonly PolicyKey[] = ['community', 'minors', 'recharge'];

/**
 * Shown in array order with the question as React key, so no two may be equal. The help test lists
 * the five questions in this order.
 */
export const HELP_FAQ: readonly { question: string; answer: string }[] = [
  {
    question: '怎么开播？',
    answer:
      '在登录页选择「主播入口」，用主播账号登录后进入主播工作台即可开播。只有主播账号能开播；第一次注册主播账号需要平台审核通过，开播前还要完成实名认证。',
  },
  {
    question: '礼物和钻石是什么关系？',
    answer:
      '钻石是你的余额，用来送礼物、在商城购买物品，主播收到的礼物收益也可以按规则提现。Bears 是充值时赠送的奖励币，用于开通特权，和钻石分开记账。',
  },
  {
    question: '贵族等级怎么提升？',
    answer: '贵族等级按累计充值提升，从骑士一路升到国王。当前等级和升级进度都显示在贵族卡片上。',
  },
  {
    question: '提现多久到账？',
    answer:
      '在钱包里提交提现申请后，平台会先审核，审核通过即打款到你本人的收款账户；进度可以在提现记录里查看。',
  },
  {
    question: '怎么举报用户？',
    answer: '在直播间点右上角的「更多」，选择「举报」并写明理由即可，平台会尽快核实处理。',
  },
];
