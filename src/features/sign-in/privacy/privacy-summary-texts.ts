/** One collected item: its line and what it is used for. */
export interface PrivacyItem {
  /**
   * Carries its own '· ' bullet, as the view adds none. It is also the React key, so it must be
   * unique within its section.
   */
  line: string;
  /**
   * Printed right after PRIVACY_PURPOSE_LABEL, so the text leaves the label out.
   */
  purposes: string;
  /** Set in body text instead of like a heading (the long first device line). */
  plain?: boolean;
}

export interface PrivacySection {
  /**
   * Serves as the section's React key and must not repeat across sections; the test's getByText
   * would also fail on a second match.
   */
  heading: string;
  items: PrivacyItem[];
}

export const PRIVACY_TITLE = '隐私保护提示';
/**
 * The brackets are part of the name, so the view prints '欢迎使用「TamiroQivendo」' without adding any.
 */
export const PRIVACY_APP_NAME = '「TamiroQivendo」';
export const PRIVACY_POLICY_LINK = '《隐私政策》';
/**
 * Unlike the link text, this has no title marks, because it travels as the webview route's title
 * parameter.
 */
export const PRIVACY_POLICY_TITLE = '隐私政策';
/**
 * The leading slash is required, since the path is appended directly to the host.
 */
export const PRIVACY_POLICY_PATH = '/nrvt-app-h5/agreement';
/** What the policy explains; its wording is a text setting of this sheet. */
export const PRIVACY_POLICY_EXPLANATION =
  '向您说明我们如何收集、使用、存储和共享您的个人信息，各类信息分别用于哪些目的，您享有的权利及行使方式，以及我们为保护您的个人信息所采取的安全措施。';
/**
 * The leading line break shows only because the view's paragraph uses pre-wrap; with normal white
 * space it would collapse into a space.
 */
export const PRIVACY_SUMMARY_INTRO =
  '\n为方便您阅读和理解上述协议，我们将通过下方隐私政策摘要，向您展示我们收集使用您个人信息的类型、目的与范围：';
export const PRIVACY_PURPOSE_LABEL = '使用目的：';
export const PRIVACY_CLOSING = '如您同意，请点击下方按钮开始接受我们的服务';
export const PRIVACY_AGREE = '同意';
export const PRIVACY_LEAVE = '关闭并退出';

/**
 * Sections and their items appear in array order. Only the first device item sets plain, which
 * puts that long line in body style.
 */
export const PRIVACY_SECTIONS: readonly PrivacySection[] = [
  {
    heading: '设备信息',
    items: [
      {
        line: '· 为识别您的设备并预防恶意程序及反作弊、提高服务安全性、保障运营质量及效率，我们会收集您的设备信息（包括IMEI、IDFA、SN.ICCID、设备序列号、OAID、MEID、Android ID、IMSI、GUID、MAC地址、SIM卡序列号）、已安装APP信息或运行中的进程信息',
        purposes: '账号登录与安全校验、防止作弊、风险控制、保障系统安全稳定运行',
        plain: true,
      },
      { line: '· 设备型号', purposes: '功能适配、产品体验优化、系统稳定性保障' },
      { line: '· 操作系统及版本信息', purposes: '功能适配、系统运行与异常排查' },
      {
        line: '· 设备网络信息(IP地地址,WiFi信息,WIFI的SSID,WIFI扫描结果,基站信息及其他网络相关信息)',
        purposes: '账号安全校验、风险识别、统计分析',
      },
      {
        line: '· 应用运行信息（如崩溃日志、性能数据、应用崩溃信息、通知开关状态、剪切板、软件安装列表、已安装APP信息、其他应用相关信息）',
        purposes: '故障分析、性能优化、提升应用稳定性',
      },
    ],
  },
  {
    heading: '用户基本信息',
    items: [
      { line: '· 手机号码', purposes: '一键登录、实名认证、客服和购买实物商品发货' },
      { line: '· 昵称', purposes: '账号展示、内容互动、社区交流' },
      { line: '· 头像', purposes: '账号展示、内容互动、社区交流' },
      { line: '· 性别', purposes: '内容推荐、新用户推荐' },
      { line: '· 地区信息', purposes: '内容展示、服务推荐' },
    ],
  },
  {
    heading: '身份认证信息',
    items: [
      { line: '· 真实姓名', purposes: '实名认证、身份核验、收益提现、履行法律法规要求' },
      { line: '· 身份证号码', purposes: '实名认证、身份核验、收益提现、履行法律法规要求' },
    ],
  },
  {
    heading: '服务日志信息',
    items: [
      { line: '· 浏览记录', purposes: '内容展示、功能实现、产品优化' },
      { line: '· 点击记录', purposes: '功能实现、产品优化' },
      { line: '· 搜索记录', purposes: '内容搜索、结果展示、优化搜索体验' },
      { line: '· 收藏记录', purposes: '内容收藏管理' },
    ],
  },
  {
    heading: '交易与财务信息',
    items: [{ line: '· 订单信息', purposes: '商品或服务购买、订单履约、售后与客服处理' }],
  },
  {
    heading: '收益与提现信息',
    items: [{ line: '· 收款账户信息（支付宝、银行卡、手机号码）', purposes: '收益结算、提现处理' }],
  },
  {
    heading: '位置信息（经您授权）',
    items: [{ line: '· 位置信息', purposes: '提供周边商品或服务推荐' }],
  },
  {
    heading: '客服与反馈信息',
    items: [
      { line: '· 联系方式', purposes: '客服沟通、问题处理' },
      { line: '· 沟通与反馈记录', purposes: '客服支持、投诉处理、服务改进' },
    ],
  },
];
