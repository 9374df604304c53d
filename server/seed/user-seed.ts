/** Seeded accounts of the user service: creators of one small team, plus an account under a ban. */
export interface UserRecord {
  /**
   * Kept as a string because these ids are beyond the integers a JavaScript number holds exactly.
   */
  uid: string;
  /**
   * The store looks accounts up by phone and takes the first match, so two records sharing one
   * would hide the later.
   */
  phone: string;
  nickname: string;
  avatarIndex: number;
  /** Set when the user picked a catalogue avatar or an own upload: its path on the stand-in. */
  avatarUrl: string | null;
  /**
   * Names a single leader, since a lookup by code stops at the first account holding it. Newly
   * registered accounts draw codes until one is free.
   */
  inviteCode: string;
  registerTime: string;
  /**
   * Null until the first sign-in; the store overwrites it on each sign-in, so a seeded value lasts
   * only until then.
   */
  lastLoginTime: string | null;
  realName: string | null;
  accountType: string;
  /**
   * The leader's `uid`, not their invite code. It goes together with `teamJoinTime`: both are set
   * or both are null in the seed.
   */
  teamLeaderUid: string | null;
  /** When the account bound its team leader's invitation ("yyyy-MM-dd HH:mm:ss"); null without a leader. */
  teamJoinTime: string | null;
  /**
   * The allowance itself, sent to the client beside the remaining count below, which runs from 0
   * to 3 in the seed.
   */
  updateNicknameMaxCount: number;
  /** Nickname changes still available this month. */
  updateNicknameCount: number;
  /**
   * Ready-made display text, not computed from `registerTime`, so changing one does not update the
   * other. The seed covers a duration, '0' and null.
   */
  registerDurationShow: string | null;
  /**
   * The seed uses 'SIGNED', 'SIGNING' and 'UNSIGNED' here. It can differ from `signStatus`: the
   * third account has 'SIGNING' here and 'UNSIGNED' there.
   */
  authStatus: string;
  signStatus: string;
  /**
   * Null is a valid value that readers must accept; accounts registered at run time get
   * 'ch_default' instead.
   */
  channelId: string | null;
  /**
   * Belongs to one account alone: a copy of a seeded account gets a new one, while its `channelId`
   * is carried over.
   */
  qid: string;
  /**
   * Stays on the server side: `wireUser` does not include it in the user it sends.
   */
  banned: boolean;
}

/**
 * Spread first in each record, so a later field replaces the default: the first account sets its
 * own `lastLoginTime` and the last one sets `banned` to true.
 */
const base = {
  avatarUrl: null,
  lastLoginTime: null,
  accountType: 'CREATOR',
  updateNicknameMaxCount: 3,
  banned: false,
} as const;

/**
 * Builds new objects on every call. Stores change their records in place, for example at sign-in,
 * so a shared array would carry one store's changes into the next.
 */
export function seedUsers(): UserRecord[] {
  // The first account leads the second and third, whose `teamLeaderUid` repeats its uid and must
  // change with it. These uids end in 601 to 604, below the 700 from which the store numbers new
  // accounts, so the two ranges do not meet.
  return [
    {
      ...base,
      uid: '1826390457712345601',
      phone: '13800138000',
      nickname: '林间晚风',
      avatarIndex: 0,
      inviteCode: 'QVD8K2',
      registerTime: '2024-03-12 09:21:45',
      lastLoginTime: '2025-06-01 20:15:03',
      realName: '林晓风',
      teamLeaderUid: null,
      teamJoinTime: null,
      updateNicknameCount: 2,
      registerDurationShow: '1年3个月',
      authStatus: 'SIGNED',
      signStatus: 'SIGNED',
      channelId: 'ch_douyin_01',
      qid: 'qid_5f3a2c9e81',
    },
    {
      ...base,
      uid: '1826390457712345602',
      phone: '13912345678',
      nickname: '青柠不加糖',
      avatarIndex: 1,
      inviteCode: 'QVD5M7',
      registerTime: '2024-11-02 14:08:10',
      realName: null,
      teamLeaderUid: '1826390457712345601',
      // Invited at sign-up.
      teamJoinTime: '2024-11-02 14:08:10',
      updateNicknameCount: 3,
      registerDurationShow: '0',
      authStatus: 'UNSIGNED',
      signStatus: 'UNSIGNED',
      channelId: 'ch_kuaishou_02',
      qid: 'qid_9b17e4d203',
    },
    {
      ...base,
      uid: '1826390457712345603',
      phone: '13700001111',
      nickname: '山海有约',
      avatarIndex: 2,
      inviteCode: 'QVD3R9',
      registerTime: '2025-01-18 08:45:00',
      realName: null,
      teamLeaderUid: '1826390457712345601',
      // Invited at sign-up.
      teamJoinTime: '2025-01-18 08:45:00',
      updateNicknameCount: 0,
      registerDurationShow: null,
      authStatus: 'SIGNING',
      signStatus: 'UNSIGNED',
      // Signed up before channels existed: no channel id.
      channelId: null,
      qid: 'qid_c40a88f1e6',
    },
    {
      ...base,
      uid: '1826390457712345604',
      phone: '13900000422',
      nickname: '夜航船',
      avatarIndex: 3,
      inviteCode: 'QVD0X1',
      registerTime: '2024-07-30 22:10:31',
      realName: null,
      teamLeaderUid: null,
      teamJoinTime: null,
      updateNicknameCount: 3,
      registerDurationShow: '11个月',
      authStatus: 'UNSIGNED',
      signStatus: 'UNSIGNED',
      channelId: 'ch_douyin_01',
      qid: 'qid_0d5e6f7a8b',
      banned: true,
    },
  ];
}

/** Tokens the sibling app hands over, by the phone of the account they sign on to. */
export const SIBLING_TOKENS: ReadonlyMap<string, string> = new Map(Object.entries({
  tm_sso_4d2f8a61c9e0: '13800138000',
  // A sibling-app user who has no account here yet.
  tm_sso_7b3e19f0a2d4: '13600006666',
}));

export const SIBLING_PRODUCT_KEY = 'ta_miro_android';

export const BAN_MESSAGE = '您的账号因发布违规内容已被封禁，如有疑问请联系客服。';

/** The avatar catalogue the profile page offers. */
export const AVATAR_MARKS = ['创', '影', '星', '漫', '光', '音'];

/** The configured pages; a body's paragraphs are separated by blank lines. */
export const LINKS: Array<{ code: string; title: string; body: string }> = [
  {
    code: 'QVD_USER_AGREEMENT',
    title: '用户服务协议',
    body: [
      '更新日期：2025年3月1日　生效日期：2025年3月1日',
      '欢迎使用本应用。本协议是您与本应用运营方之间就注册、登录和使用本应用各项创作服务所订立的协议。请您在注册前仔细阅读本协议的全部内容，特别是以加粗方式提示的免除或限制责任的条款。您点击同意、完成注册或实际使用本服务，即视为您已阅读并同意本协议。',
      '一、账号注册与使用。您应使用本人实名登记的手机号码注册账号，并妥善保管验证码与登录状态。一个手机号码仅能注册一个账号；账号仅限您本人使用，不得出借、转让或出售。',
      '二、创作服务。本应用为您提供链接解析、文本润色、智能配音、AI 作曲、小说一键成片等创作工具。您通过工具生成的内容，应确保不侵犯他人的著作权、肖像权、名誉权等合法权益，并遵守各发布平台的规则。',
      '三、内容规范。您不得利用本应用制作、上传、传播违反法律法规、危害国家安全、宣扬暴力色情、散布谣言或侵害他人权益的内容。对违反规范的内容，我们有权删除，并视情节对账号采取限制功能、封禁等措施。',
      '四、收益与提现。您通过任务获得的创作收益和团队收益以账户页面显示为准。提现须完成实名认证并签署灵活就业合作伙伴协议，打款由第三方服务商代为结算并依法代扣代缴个人所得税。',
      '五、服务的变更与中止。我们可能根据业务发展调整服务内容，并会以应用内公告等方式提前通知。因系统维护、不可抗力等原因造成的服务中断，我们将尽快恢复。',
      '六、协议的修改。本协议修改后，我们会在应用内显著位置提示；您继续使用本服务即视为接受修改后的协议。',
      '七、联系我们。如您对本协议有任何疑问，可通过“设置—在线客服”与我们联系，我们将在15个工作日内答复。',
    ].join('\n\n'),
  },
  {
    code: 'QVD_AGREEMENT',
    title: '隐私政策',
    body: [
      '更新日期：2025年3月1日　生效日期：2025年3月1日',
      '我们非常重视您的个人信息和隐私保护。本政策说明我们在您使用本应用时如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。',
      '一、我们收集的信息。为完成注册登录，我们收集您的手机号码；为保障账号与交易安全，我们收集设备标识、操作系统版本和网络状态；为向您提供创作服务，我们处理您主动提交的链接、文本、录音、图片与视频；为完成提现，我们在您同意后收集姓名、身份证号、银行卡号及银行预留手机号。',
      '二、我们如何使用信息。上述信息仅用于提供与改进服务、保障安全、完成结算与履行法定义务。未经您的同意，我们不会将您的信息用于本政策未载明的其他目的。',
      '三、权限的使用。录音权限仅在您按住“按住说话”时使用；相册与存储权限仅在您选择或保存视频、图片时使用；您可以随时在系统设置中关闭这些权限，关闭后相应功能将无法使用，但不影响其他功能。',
      '四、信息的共享。我们接入的第三方服务（统计分析、一键登录、设备安全、渠道归因、对象存储等）仅在实现其功能所必需的范围内处理您的信息，详见《三方SDK共享清单》。',
      '五、存储与保护。您的信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。传输中的敏感信息经过加密，我们采取访问控制与安全审计等措施防止信息泄露。',
      '六、您的权利。您可以查阅、更正您的个人资料，撤回授权，或通过“设置—账号与安全—注销账号”注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
      '七、未成年人保护。我们不向未满十四周岁的儿童提供服务，详见《儿童隐私保护声明》。',
      '八、联系我们。如您对本政策有任何疑问、意见或投诉，可通过“设置—在线客服”与我们联系。',
    ].join('\n\n'),
  },
  { code: 'QVD_CHILD_PRIVACY', title: '儿童隐私保护声明', body: '我们不向未满十四周岁的儿童提供服务。' },
  {
    code: 'QVD_THIRD_PARTY_SDK_LIST',
    title: '三方SDK共享清单',
    body: '友盟统计、网易易盾、OpenInstall 等第三方服务的信息共享说明。',
  },
  {
    code: 'QVD_PERSONAL_INFO_COLLECTION_LIST',
    title: '个人信息收集清单',
    body: '手机号、设备标识、应用使用记录等信息的收集目的与范围。',
  },
  {
    code: 'QVD_PAYMENT_ACCOUNT_COLLECTION_NOTICE',
    title: '收款账户收集说明',
    body: '为完成提现打款，我们会收集您的银行卡号、开户名、身份证号与银行预留手机号，并仅用于提现。',
  },
  {
    code: 'QVD_FLEXIBLE_EMPLOYMENT_AGREEMENT',
    title: '灵活就业合作伙伴协议',
    body: '您以灵活就业合作伙伴身份为平台提供创作服务，服务报酬由第三方服务商代为结算与代缴个税。',
  },
  {
    code: 'CHINA_MOBILE_AUTHENTICATION_SERVICE',
    title: '中国移动认证服务条款',
    body: '本机号码一键登录由中国移动提供认证服务，您同意运营商按本条款处理您的本机号码用于身份验证。',
  },
  {
    code: 'QVD_CUSTOMER_SERVICE',
    title: '在线客服',
    body: [
      '您好，欢迎联系在线客服。客服工作时间：每日 9:00-21:00（法定节假日照常），非工作时间的留言将在下一个工作时段内回复。',
      '常见问题',
      '收不到验证码怎么办？请确认手机号填写正确、手机未开启短信拦截，60秒后可重新获取；同一号码每天最多获取10次。',
      '链接解析失败怎么办？请复制分享文案中的完整链接重试；目前支持抖音、快手、小红书、哔哩哔哩、微博、西瓜视频和视频号。',
      '提现多久到账？提现申请审核通过后，一般在1-3个工作日内到账；首次提现需完成实名认证并签署合作协议。',
      '账号被封禁了怎么办？封禁通知中会说明原因；如有异议，请在工作时间内联系客服并提供账号绑定的手机号，我们将在3个工作日内复核。',
      '以上未能解决您的问题？请在工作时间内留言，写明手机号后四位与问题描述，客服将尽快与您联系。',
    ].join('\n\n'),
  },
  {
    code: 'QVD_CANCELLATION_NOTICE',
    title: '注销须知',
    body: '注销账号后，您的账号信息、创作记录与收益数据将被清除且无法恢复。请确认账号内没有未提现的收益。',
  },
  {
    code: 'QVD_ACCOUNT_CANCELLATION_AGREEMENT',
    title: '账户注销协议',
    body: '您申请注销账号即表示您已阅读并同意本协议：注销完成后，我们将删除或匿名化处理您的个人信息。',
  },
];

/**
 * The version is text, so it has to be compared part by part: as plain strings '1.10.0' would sort
 * before '1.2.0'. Each item of `updateContent` is one separate note.
 */
export const LATEST_VERSION = {
  targetVersion: '1.2.0',
  updateType: 'SOFT',
  updateContent: ['新增小说一键成片的风格预览', '优化视频上传的断点续传', '修复部分机型上首页卡顿的问题'],
};
