import dialogDismiss from './assets/dialog_dismiss.svg';
import head1 from './assets/head_1.svg';
import leaderBadge from './assets/ic_team_leader.svg';
import inputClear from './assets/input_clear.svg';
import visitorHead from './assets/profile_head_visitor.svg';
import itemDelete from './assets/team_item_delete.svg';
import moreDelete from './assets/team_more_delete.svg';

/** The team pages' own artwork. */
export const TeamAssets = {
  dialogDismiss,
  inputClear,
  defaultHead: head1,
  visitorHead,
  leaderBadge,
  itemDelete,
  moreDelete,
};
