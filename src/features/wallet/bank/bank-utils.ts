import { bankBackgroundArt, bankHeadArt } from './bank-art';

const DIR = 'assets/images/bank/';

/** One bank the app knows: its code, name, the stem of its picture names, and the colour of our artwork. */
interface BankRow {
  code: string;
  name: string;
  stem: string;
  /** The character our artwork shows. */
  mark: string;
  colour: string;
}

const BANKS: readonly BankRow[] = [
  { code: 'ICBC', name: '中国工商银行', stem: 'gongshang', mark: '工', colour: '#C7162E' },
  { code: 'BOC', name: '中国银行', stem: 'zhongguo', mark: '中', colour: '#A71E32' },
  { code: 'CITIC', name: '中信银行', stem: 'zhongxin', mark: '信', colour: '#D6001C' },
  { code: 'HXB', name: '华夏银行', stem: 'huaxia', mark: '华', colour: '#E02020' },
  { code: 'CZB', name: '浙商银行', stem: 'zheshang', mark: '浙', colour: '#B8860B' },
  { code: 'GDB', name: '广发银行', stem: 'guangfa', mark: '广', colour: '#C8102E' },
  { code: 'ABC', name: '中国农业银行', stem: 'nongye', mark: '农', colour: '#00936E' },
  { code: 'PSBC', name: '中国邮政储蓄银行', stem: 'youzheng', mark: '邮', colour: '#007A3D' },
  { code: 'CMBC', name: '中国民生银行', stem: 'mingsheng', mark: '民', colour: '#1A7F8E' },
  { code: 'CCB', name: '中国建设银行', stem: 'jianshe', mark: '建', colour: '#0049A5' },
  { code: 'BOCOM', name: '交通银行', stem: 'jiaotong', mark: '交', colour: '#1D3F8F' },
  { code: 'SPDB', name: '上海浦东发展银行', stem: 'pudongfazhan', mark: '浦', colour: '#14397F' },
  { code: 'CIB', name: '兴业银行', stem: 'xingye', mark: '兴', colour: '#004A9C' },
  { code: 'EGB', name: '恒丰银行', stem: 'hengfeng', mark: '恒', colour: '#1E50A2' },
  { code: 'CMB', name: '招商银行', stem: 'zhaoshang', mark: '招', colour: '#D71920' },
  { code: 'PAB', name: '平安银行', stem: 'pingan', mark: '平', colour: '#F05A22' },
  { code: 'CEB', name: '中国光大银行', stem: 'guangda', mark: '光', colour: '#6A2C91' },
  { code: 'ALIPAY', name: '支付宝', stem: 'zfb', mark: '支', colour: '#1677FF' },
  { code: 'OTHER', name: '其他银行', stem: 'other', mark: '银', colour: '#626A71' },
];

const OTHER = BANKS[BANKS.length - 1]!;
const headOf = (row: BankRow) => `${DIR}bank_${row.stem}_head.png`;
const backgroundOf = (row: BankRow) => `${DIR}bank_${row.stem}_bg.png`;
const byCode = (code: string | null | undefined) => BANKS.find((b) => b.code === code) ?? null;

/** Our artwork for every bank picture, under its named path. */
export function bankArtwork(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const row of BANKS) {
    files[headOf(row)] = bankHeadArt(row.colour, row.mark);
    files[backgroundOf(row)] = bankBackgroundArt(row.colour, row.mark);
  }
  return files;
}

/** The app's fixed knowledge of banks and of the account badge; codes are compared exactly. */
export class BankUtils {
  /** "其他银行" for any code not in the table. */
  static getBankName(code: string | null | undefined): string {
    const row = byCode(code);
    return row && row !== OTHER ? row.name : OTHER.name;
  }

  /** By code or by name; the "OTHER" icon for anything else. */
  static getBankHead(codeOrName: string | null | undefined): string {
    return headOf(BANKS.find((b) => b.code === codeOrName || b.name === codeOrName) ?? OTHER);
  }

  /** By code only. */
  static getBankBackground(code: string | null | undefined): string {
    return backgroundOf(byCode(code) ?? OTHER);
  }

  /** The account card's badge text for its real-name and contract words; empty for no badge. */
  getRankState(authStatus: string | null | undefined, signStatus: string | null | undefined): string {
    const auth = authStatus ?? '';
    const sign = signStatus ?? '';
    if (auth === 'SIGNED' && sign === 'SIGNED') return '';
    if (auth === '' || auth === 'UNSIGNED') return '未实名认证';
    if (auth === 'SIGNING') return '实名认证中...';
    if (auth === 'FAILED') return '实名失败!';
    if (sign === '' || sign === 'UNSIGNED') return '合同未签署!';
    if (sign === 'SIGNING') return '合同签署中...';
    if (sign === 'SIGN_FAILED') return '合同签署失败!';
    return '';
  }
}
