import { useState } from 'react';
import type { TeamMemberModel } from '../../../api/team/team-model';
import { useScreen } from '../../../ui/screen/use-screen';
import { memberCardTexts } from '../state/team-texts';
import { TeamAssets } from '../team-assets';
import '../pages/team-pages.css';

/** A circular picture; the fallback stands in without an address and when the picture fails. */
export function RoundImage({ src, fallback, size }: { src: string | null; fallback: string; size: number }) {
  // Holds the address that failed instead of a plain flag, so a new `src` gets its own attempt:
  // after a.png fails, b.png differs from the stored value and is tried. If the fallback fails
  // too, the same value is stored again and no render loop starts.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={!src || failed === src ? fallback : src}
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      onError={() => setFailed(src)}
    />
  );
}

/** One member: avatar with its status badge, name and commission, code, and the bind time when known. */
export function MemberCard({ member }: { member: TeamMemberModel }) {
  const s = useScreen();
  // An empty `joined` text drops the bind-time line from the card altogether.
  const t = memberCardTexts(member);
  return (
    <div className="team-card team-row-line" data-testid="member-card" style={{ borderRadius: s.r(12), padding: `${s.h(14)}px ${s.w(14)}px`, gap: s.w(12), alignItems: 'flex-start' }}>
      <div style={{ position: 'relative', flex: 'none' }}>
        {t.active ? (
          <RoundImage src={member.memberAvatar || null} fallback={TeamAssets.defaultHead} size={s.w(44)} />
        ) : (
          <RoundImage src={TeamAssets.visitorHead} fallback={TeamAssets.visitorHead} size={s.w(44)} />
        )}
        <span className="team-badge" style={{ background: t.active ? '#D7FF4A' : '#9CA0AA', color: t.active ? '#111' : '#fff' }}>
          {t.badge}
        </span>
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div className="team-row-line" style={{ fontSize: s.sp(15) }}>
          <span className="team-ellipsis">{t.name}</span>
          <span className="team-amount" style={{ color: '#D7FF4A' }}>{t.amount}</span>
        </div>
        <div className="team-row-line team-row-sub" style={{ fontSize: s.sp(12), marginTop: s.h(4) }}>
          <span>{t.code}</span>
          <span>累创收益</span>
        </div>
        {t.joined ? (
          <div className="team-row-sub" style={{ fontSize: s.sp(12), marginTop: s.h(4) }}>{t.joined}</div>
        ) : null}
      </div>
    </div>
  );
}

