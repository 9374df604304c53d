/** Key of one ad position: what it is for (`type`) and the server's position code. */
export class AdRequestParams {
  constructor(
    readonly type: string,
    readonly positionCode: string,
  ) {}

  get cacheKey(): string {
    return `${this.type}_${this.positionCode}`;
  }

  equals(other: unknown): boolean {
    return other instanceof AdRequestParams && other.type === this.type && other.positionCode === this.positionCode;
  }

  get hashCode(): number {
    return stringHash(this.type) ^ stringHash(this.positionCode);
  }
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h;
}

/** The home page's banner position. */
export const MAIN_BANNER_AD_PARAMS = new AdRequestParams('MAIN_BANNER', 'Banner_QVD');
