import type { ProviderContainer } from '../../../core/state/container';
import { GlobalContext } from '../../../core/routing/global-context';
import type { WalletNavigator } from '../wallet-navigator';
import { CertificationFlowHelper } from './certification-flow-helper';
import type { PageContext } from './certification-service';
import { TamiroCertificationService } from './tamiro-certification-service';

/** What the real-name row needs of the signed-in user. */
export interface RealNameUser {
  readonly authStatus: string | null;
  readonly realName: string | null;
}

export const NOT_CERTIFIED_TEXT = '未认证';
export const CERTIFYING_TEXT = '认证中';

/** Who runs a certification: the page, its container and its loading overlay. */
export interface CertificationCaller {
  /** The calling page; by default one that stays shown. */
  context?: PageContext;
  /** By default the app's root container. */
  container?: ProviderContainer;
  showLoading: () => void;
  hideLoading: () => void;
  navigator?: WalletNavigator;
}

/** What a page hands to the real-name flow. */
export interface RealNameAuthRequest extends CertificationCaller {
  onSuccess?: () => void;
  /** Opens the personal-information collection list from the sheet's privacy notice. */
  onPrivacyNotice?: () => void;
}

const ALWAYS_SHOWN: PageContext = { mounted: true };
const noop = () => {};

function rootContainer(): ProviderContainer {
  const root = GlobalContext.getRootContext();
  if (!root) throw new Error('certification needs the app root or a container');
  return root.container;
}

/** A fresh service and flow for one call. */
function flowFor(caller: CertificationCaller): { flow: CertificationFlowHelper; context: PageContext } {
  const service = new TamiroCertificationService(
    caller.container ?? rootContainer(),
    caller.showLoading,
    caller.hideLoading,
    undefined,
    caller.navigator,
  );
  return { flow: new CertificationFlowHelper(service), context: caller.context ?? ALWAYS_SHOWN };
}

/** The entry points pages call; each builds its own service and flow. */
export const RealNameAuthHelper = {
  /**
   * The real-name row's text: the real name once certified, "认证中" while certifying, "未认证"
   * otherwise (also for a certified user without a name). The caller masks the name.
   */
  getAuthInfoText(user: RealNameUser | null | undefined): string {
    const status = user?.authStatus ?? 'UNSIGNED';
    const name = user?.realName ?? '';
    if (status === 'SIGNED') return name ? name : NOT_CERTIFIED_TEXT;
    if (status === 'SIGNING') return CERTIFYING_TEXT;
    return NOT_CERTIFIED_TEXT;
  },

  /** Opens the real-name sheet when the user may still certify; true when it opened. */
  handleRealNameAuth(request: RealNameAuthRequest): Promise<boolean> {
    const { flow, context } = flowFor(request);
    return flow.runRealNameAuth(context, request.onPrivacyNotice, request.onSuccess);
  },

  runCertificationFlow(
    request: CertificationCaller & {
      authStatus: string | null | undefined;
      signStatus: string | null | undefined;
      onComplete: () => void;
    },
  ): Promise<void> {
    const { flow, context } = flowFor(request);
    return flow.runCertificationFlow(request.authStatus, context, request.onComplete, request.signStatus);
  },

  /** After a refused payout operation; the loading callbacks do nothing here. */
  handleErrorCode(request: {
    context: PageContext;
    container: ProviderContainer;
    code: string | null | undefined;
    message: string | null | undefined;
    idCardNumber: string;
    realName: string;
    navigator?: WalletNavigator;
  }): Promise<boolean> {
    const { flow, context } = flowFor({ ...request, showLoading: noop, hideLoading: noop });
    return flow.handleErrorCode(context, request.code, request.message, request.idCardNumber, request.realName);
  },
};
