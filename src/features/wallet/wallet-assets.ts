/*
 * Pairs the path names used for the wallet's artwork with the picture files bundled beside this
 * module, and hands the pairs to the shared asset registry. A name is a plain string key, so its
 * folder and extension need not match the file behind it: the name for cash ends in .webp while
 * its import is an .svg. The names can be read at any time, but the files stand behind them only
 * after the registering function has run. That function adds the bank pictures to the same map and
 * keeps a module-level flag, so repeated calls cost nothing.
 */
import { registerAssetFiles } from '../../ui/assets/asset-paths';
import bookIcon from './assets/public_book_icon.svg';
import cashIcon from './assets/public_cash_icon.svg';
import diskIcon from './assets/public_disk_icon.svg';
import serviceBackIcon from './assets/public_service_charge_back_icon.svg';
import servicePayIcon from './assets/public_service_charge_pay_icon.svg';
import shortIcon from './assets/public_short_icon.svg';
import taxBackIcon from './assets/public_tax_back_icon.svg';
import taxPayIcon from './assets/public_tax_pay_icon.svg';
import teamIcon from './assets/public_team_icon.svg';
import toolIcon from './assets/public_tool_icon.svg';
import bankSelected from './assets/public_bank_selected_icon.svg';
import eyeOff from './assets/public_eys_off.svg';
import eyeOn from './assets/public_eys_on.svg';
import tamiroIcon from './assets/tamiro_icon.svg';
import assetsBg from './assets/withdraw_assets_bg.svg';
import creationBg from './assets/withdraw_creation_bg.svg';
import creationRevenue from './assets/withdraw_creation_revenue.svg';
import safeIcon from './assets/withdraw_safe_icon.svg';
import teamBg from './assets/withdraw_team_bg.svg';
import teamRevenue from './assets/withdraw_team_revenue.svg';
import agreeOff from './assets/public_agree_off.svg';
import agreeOn from './assets/public_agree_on.svg';
import inputClear from './assets/input_clear.svg';
import itemDelete from './assets/team_item_delete.svg';
import accountAdd from './assets/withdraw_account_add.svg';
import walletOutline from './assets/wallet_outline.svg';
import progressBg from './assets/withdraw_progress_bg.svg';
import estimatedArrival from './assets/estimated_arrival.svg';
import succeedIcon from './assets/withdraw_succeed_icon.svg';
import plmSucceedIcon from './assets/withdraw_plm_succeed_icon.svg';
import failIcon from './assets/withdraw_fail_icon.svg';
import { bankArtwork } from './bank/bank-utils';

/**
 * Folder shared by the ten names from taxPay to tool. It ends in a slash because the names are
 * joined on directly: taxPay becomes assets/images/public/publiccoins/public_tax_pay_icon.webp.
 * Changing it changes the keys too, so a place that spells such a path out by hand would no longer
 * match.
 */
const COINS = 'assets/images/public/publiccoins/';

/** The named pictures of the wallet screens. */
export const WalletAssets = {
  taxPay: `${COINS}public_tax_pay_icon.webp`,
  taxBack: `${COINS}public_tax_back_icon.webp`,
  servicePay: `${COINS}public_service_charge_pay_icon.webp`,
  serviceBack: `${COINS}public_service_charge_back_icon.webp`,
  cash: `${COINS}public_cash_icon.webp`,
  team: `${COINS}public_team_icon.webp`,
  book: `${COINS}public_book_icon.webp`,
  short: `${COINS}public_short_icon.webp`,
  disk: `${COINS}public_disk_icon.webp`,
  tool: `${COINS}public_tool_icon.webp`,
  eyeOff: 'assets/images/public/public_eys_off.svg',
  eyeOn: 'assets/images/public/public_eys_on.svg',
  safe: 'assets/images/withdraw/withdraw_safe_icon.webp',
  assetsBg: 'assets/images/withdraw/withdraw_assets_bg.webp',
  creationRevenue: 'assets/images/withdraw/withdraw_creation_revenue.png',
  teamRevenue: 'assets/images/withdraw/withdraw_team_revenue.png',
  creationBg: 'assets/images/withdraw/withdraw_creation_bg.png',
  teamBg: 'assets/images/withdraw/withdraw_team_bg.png',
  tamiroIcon: 'assets/images/public/tamiro_icon.png',
  bankSelected: 'assets/images/public/public_bank_selected_icon.webp',
  agreeOn: 'assets/images/public/public_agree_on.svg',
  agreeOff: 'assets/images/public/public_agree_off.svg',
  inputClear: 'assets/images/invitation/ic_invutation_dismiss.svg',
  downArrow: 'assets/images/public/public_down_arrow.svg',
  itemDelete: 'assets/images/team/team_item_delete.png',
  accountAdd: 'assets/images/withdraw/withdraw_account_add.png',
  walletOutline: 'assets/images/withdraw/wallet_outline.svg',
  progressBg: 'assets/images/withdraw/withdraw_progress_bg.webp',
  estimatedArrival: 'assets/images/withdraw/estimated_arrival.webp',
  cardSelected: 'packages/platform_asset_account/assets/images/withdraw/withdraw_succeed_icon.webp',
  succeedIcon: 'packages/platform_asset_account/assets/images/withdraw/withdraw_succeed_icon.webp',
  plmSucceedIcon: 'packages/platform_asset_account/assets/images/withdraw/withdraw_plm_succeed_icon.webp',
  failIcon: 'packages/platform_asset_account/assets/images/withdraw/withdraw_fail_icon.webp',
} as const;

/**
 * Lives as long as the module does, not as long as a page, so leaving the wallet and coming back
 * does not register again.
 */
let registered = false;

/** Puts the wallet's artwork under its names; the pages call it before they draw. */
export function registerWalletAssets(): void {
  // Several pages can call this without agreeing on who goes first; the second and later calls end
  // here.
  if (registered) return;
  // Raised before the map is built, so it stays raised even if a step below throws, and a later
  // call does not try again.
  registered = true;
  // Keys are computed from the names above, so renaming a path there moves its registration along
  // with it. cardSelected and succeedIcon hold the same path string, which is why the one
  // succeedIcon entry serves both; giving either a path of its own calls for a separate entry. The
  // bank artwork is spread last, so where it carries a key already listed, its file replaces the
  // one given here.
  registerAssetFiles({
    [WalletAssets.taxPay]: taxPayIcon,
    [WalletAssets.taxBack]: taxBackIcon,
    [WalletAssets.servicePay]: servicePayIcon,
    [WalletAssets.serviceBack]: serviceBackIcon,
    [WalletAssets.cash]: cashIcon,
    [WalletAssets.team]: teamIcon,
    [WalletAssets.book]: bookIcon,
    [WalletAssets.short]: shortIcon,
    [WalletAssets.disk]: diskIcon,
    [WalletAssets.tool]: toolIcon,
    [WalletAssets.eyeOff]: eyeOff,
    [WalletAssets.eyeOn]: eyeOn,
    [WalletAssets.safe]: safeIcon,
    [WalletAssets.assetsBg]: assetsBg,
    [WalletAssets.creationRevenue]: creationRevenue,
    [WalletAssets.teamRevenue]: teamRevenue,
    [WalletAssets.creationBg]: creationBg,
    [WalletAssets.teamBg]: teamBg,
    [WalletAssets.tamiroIcon]: tamiroIcon,
    [WalletAssets.bankSelected]: bankSelected,
    [WalletAssets.agreeOn]: agreeOn,
    [WalletAssets.agreeOff]: agreeOff,
    [WalletAssets.inputClear]: inputClear,
    [WalletAssets.itemDelete]: itemDelete,
    [WalletAssets.accountAdd]: accountAdd,
    [WalletAssets.walletOutline]: walletOutline,
    [WalletAssets.progressBg]: progressBg,
    [WalletAssets.estimatedArrival]: estimatedArrival,
    [WalletAssets.succeedIcon]: succeedIcon,
    [WalletAssets.plmSucceedIcon]: plmSucceedIcon,
    [WalletAssets.failIcon]: failIcon,
    ...bankArtwork(),
  });
}
