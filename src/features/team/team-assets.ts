import dialogDismiss from './assets/dialog_dismiss.svg';
import head1 from './assets/head_1.svg';
import leaderBadge from './assets/ic_team_leader.svg';
// The invitation-code sheet draws the same close and clear pictures whoever opens it.
import inputClear from './assets/ic_invutation_dismiss.svg';
import visitorHead from './assets/profile_head_visitor.svg';
import remind from './assets/invitation_remind.svg';
import inviteArrow from './assets/invite_arrow.svg';
import step1 from './assets/invite_sorting1.svg';
import step2 from './assets/invite_sorting2.svg';
import step3 from './assets/invite_sorting3.svg';
import stepBadge1 from './assets/invite_sorting_sm1.svg';
import stepBadge2 from './assets/invite_sorting_sm2.svg';
import stepBadge3 from './assets/invite_sorting_sm3.svg';
import itemDelete from './assets/team_item_delete.svg';
import moreDelete from './assets/team_more_delete.svg';
import backArrow from './assets/public_back_arrow.svg';
import unLoginAvatar from './assets/cash_out_un_login.svg';
import revenueCardBg from './assets/wallet_contain_bg.svg';
import revenueCardMoney from './assets/wallet_contain_money.svg';
import revenuePageBg from './assets/withdraw_bg.svg';

/** The team pages' own artwork. */
export const TeamAssets = {
  dialogDismiss,
  inputClear,
  defaultHead: head1,
  visitorHead,
  leaderBadge,
  itemDelete,
  moreDelete,
  /** The ticker strip's loudspeaker. */
  remind,
  /** The invitation steps: icon and number badge of each, and the arrow between them. */
  inviteSteps: [
    { icon: step1, badge: stepBadge1 },
    { icon: step2, badge: stepBadge2 },
    { icon: step3, badge: stepBadge3 },
  ],
  inviteArrow,
  /** The ranking's head while an avatar loads, when it fails and when there is none. */
  unLoginAvatar,
  /** The team revenue page's own back button. */
  backArrow,
  /** The team revenue page: its background, and the total card's background and money picture. */
  revenuePageBg,
  revenueCardBg,
  revenueCardMoney,
};
