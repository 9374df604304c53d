/** A point in pixels. */
export interface PosterPoint {
  readonly x: number;
  readonly y: number;
}

/** Everything one invitation poster is drawn from. */
export class PosterConfig {
  readonly backgroundAsset: string;
  readonly isNetworkBackground: boolean;
  readonly avatarSource: string;
  readonly isNetworkAvatar: boolean;
  /** x from the left edge, y from the bottom edge to the avatar's bottom. */
  readonly avatarOffset: PosterPoint;
  readonly avatarSize: number;
  readonly nickname: string;
  readonly nicknameFontSize: number;
  readonly nicknameColor: number;
  readonly inviteCode: string;
  readonly inviteCodeFontSize: number;
  readonly inviteCodeColor: number;
  readonly qrContent: string;
  /** x from the right edge, y from the bottom edge to the QR code's right and bottom sides. */
  readonly qrOffset: PosterPoint;
  readonly qrSize: number;

  constructor(fields: {
    backgroundAsset: string;
    isNetworkBackground?: boolean;
    avatarSource: string;
    isNetworkAvatar: boolean;
    avatarOffset?: PosterPoint;
    avatarSize?: number;
    nickname: string;
    nicknameFontSize?: number;
    nicknameColor?: number;
    inviteCode: string;
    inviteCodeFontSize?: number;
    inviteCodeColor?: number;
    qrContent: string;
    qrOffset?: PosterPoint;
    qrSize?: number;
  }) {
    this.backgroundAsset = fields.backgroundAsset;
    this.isNetworkBackground = fields.isNetworkBackground ?? false;
    this.avatarSource = fields.avatarSource;
    this.isNetworkAvatar = fields.isNetworkAvatar;
    this.avatarOffset = fields.avatarOffset ?? { x: 60, y: 80 };
    this.avatarSize = fields.avatarSize ?? 160;
    this.nickname = fields.nickname;
    this.nicknameFontSize = fields.nicknameFontSize ?? 62;
    this.nicknameColor = fields.nicknameColor ?? POSTER_TEXT_COLOR;
    this.inviteCode = fields.inviteCode;
    this.inviteCodeFontSize = fields.inviteCodeFontSize ?? 52;
    this.inviteCodeColor = fields.inviteCodeColor ?? POSTER_TEXT_COLOR;
    this.qrContent = fields.qrContent;
    this.qrOffset = fields.qrOffset ?? { x: 200, y: 100 };
    this.qrSize = fields.qrSize ?? 255;
  }
}

/** Dark brown of both text lines. */
export const POSTER_TEXT_COLOR = 0xff34160c;
