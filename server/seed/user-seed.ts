/** Seeded accounts of the user service: creators of one small team, plus an account under a ban. */
export interface UserRecord {
  uid: string;
  phone: string;
  nickname: string;
  avatarIndex: number;
  /** Set when the user picked a catalogue avatar or uploaded one. */
  avatarUrl: string | null;
  inviteCode: string;
  registerTime: string;
  lastLoginTime: string | null;
  realName: string | null;
  accountType: string;
  teamLeaderUid: string | null;
  updateNicknameMaxCount: number;
  /** Nickname changes still available this month. */
  updateNicknameCount: number;
  registerDurationShow: string | null;
  authStatus: string;
  signStatus: string;
  channelId: string | null;
  qid: string;
  banned: boolean;
}

const base = {
  avatarUrl: null,
  lastLoginTime: null,
  accountType: 'CREATOR',
  updateNicknameMaxCount: 3,
  banned: false,
} as const;

export function seedUsers(): UserRecord[] {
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
export const SIBLING_TOKENS: Record<string, string> = {
  tm_sso_4d2f8a61c9e0: '13800138000',
  // A sibling-app user who has no account here yet.
  tm_sso_7b3e19f0a2d4: '13600006666',
};

export const SIBLING_PRODUCT_KEY = 'ta_miro_android';

export const BAN_MESSAGE = '您的账号因发布违规内容已被封禁，如有疑问请联系客服。';

/** The avatar catalogue the profile page offers. */
export const AVATAR_MARKS = ['创', '影', '星', '漫', '光', '音'];

export const LINKS: Array<{ code: string; title: string; body: string }> = [
  { code: 'QVD_USER_AGREEMENT', title: '用户服务协议', body: '欢迎使用本应用。请您在注册前仔细阅读本协议的全部内容。' },
  {
    code: 'QVD_AGREEMENT',
    title: '隐私政策',
    body: '我们非常重视您的个人信息和隐私保护，本政策说明我们如何收集和使用您的信息。',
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
  { code: 'QVD_CUSTOMER_SERVICE', title: '在线客服', body: '客服工作时间：每日 9:00-21:00。' },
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

export const LATEST_VERSION = {
  targetVersion: '1.2.0',
  updateType: 'SOFT',
  updateContent: ['新增小说一键成片的风格预览', '优化视频上传的断点续传', '修复部分机型上首页卡顿的问题'],
};
