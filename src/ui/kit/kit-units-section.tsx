/*
 * Prints what the unit, formatting and validation helpers return for fixed inputs, next to the
 * live screen size, and draws the arrows, an avatar colour and an image switch. KitUnitsSection
 * works out two lists of label and text pairs on each render and gives both to KitTable. Its only
 * state is two flags, one for hiding an amount and one for the switch.
 */
import { useState } from 'react';
import { AssetPaths } from '../assets/asset-paths';
import { useScreen } from '../screen/use-screen';
import { arrow, type ArrowType } from '../utils/arrow-icons';
import { ColorConfig } from '../utils/color-config';
import { formatDateDot, formatDateKey, formatTime, formatWeekDay, transformationTime } from '../utils/date-texts';
import { Formatters } from '../utils/formatters';
import { ImageSwitch } from '../utils/image-switch';
import { Validators } from '../utils/validators';
import { argb } from '../theme/colors';

/**
 * The type checks that each name is valid, not that the list is complete, so a new arrow type has
 * to be added by hand to appear here.
 */
const ARROWS: ArrowType[] = ['setting', 'projectRight', 'projectNext', 'publicDown', 'publicUp', 'cashOutDown', 'cashOutUp'];

/**
 * The first text of a pair is also the row's key, so labels must be unique within one table.
 */
function KitTable({ rows }: { rows: Array<[string, string]> }) {
  return (
    <table className="kit-table">
      <tbody>
        {rows.map(([k, v]) => (
          <tr key={k}>
            <td>{k}</td>
            <td>{v}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Units, formatters and small helpers, with live values. */
export function KitUnitsSection() {
  const s = useScreen();
  // Reaches only the moneyText row; the two formatMoney rows stay visible whatever the flag says.
  const [hidden, setHidden] = useState(false);
  const [pure, setPure] = useState(true);
  const rows: Array<[string, string]> = [
    ['屏幕', `${s.metrics.width} × ${s.metrics.height}`],
    ['rpx(10) / w(10)', `${s.rpx(10).toFixed(2)} / ${s.w(10).toFixed(2)}`],
    ['h(10)', s.h(10).toFixed(2)],
    ['r(10)', s.r(10).toFixed(2)],
    ['sp(14)', s.sp(14).toFixed(2)],
  ];
  const amount = 1234567.891;
  // Months in the Date constructor count from zero, so new Date(2024, 2, 5) is 5 March 2024, the
  // same day as in the text inputs. The two phone numbers differ only in their second digit, 3
  // against 2.
  const formats: Array<[string, string]> = [
    ['formatMoney', Formatters.formatMoney(amount)],
    ['formatMoney(null)', Formatters.formatMoney(null)],
    ['金额', Formatters.moneyText(1234.5, { hidden })],
    ['formatTime', formatTime('2024-03-05 08:07:06')],
    ['formatDateKey', formatDateKey('2024-03-05 08:07:06')],
    ['formatDateDot', formatDateDot(new Date(2024, 2, 5))],
    ['formatWeekDay', formatWeekDay(new Date(2024, 2, 5))],
    ['transformationTime', transformationTime('2024-03-05 08:07:06')],
    ['isValidPhone 13800138000', String(Validators.isValidPhone('13800138000'))],
    ['isValidPhone 12800138000', String(Validators.isValidPhone('12800138000'))],
  ];
  // The result is not used as a style value directly; argb converts it for the swatch below.
  const avatar = ColorConfig.avatarBackgroundColor('#1a2b3c', 0xff333333);
  return (
    <section className="kit-section" data-testid="kit-units">
      <h2>尺寸单位</h2>
      <KitTable rows={rows} />
      <h2>格式化</h2>
      <KitTable rows={formats} />
      <div className="kit-row" style={{ marginTop: 8 }}>
        <button type="button" className="kit-button" onClick={() => setHidden((h) => !h)}>
          {hidden ? '显示金额' : '隐藏金额'}
        </button>
        <span className="kit-note">头像底色</span>
        <span style={{ width: 24, height: 24, borderRadius: 12, background: argb(avatar), display: 'inline-block' }} />
      </div>
      <h2>箭头与开关</h2>
      <div className="kit-row">
        {ARROWS.map((type) => (
          <span key={type} className="kit-card" style={{ padding: 6 }}>
            {arrow({ type, width: 20, height: 20 })}
          </span>
        ))}
        <ImageSwitch
          value={pure}
          onChanged={setPure}
          onImage={AssetPaths.pureMusicOn}
          offImage={AssetPaths.pureMusicOff}
          width={s.rpx(48)}
          height={s.rpx(26)}
        />
      </div>
    </section>
  );
}
