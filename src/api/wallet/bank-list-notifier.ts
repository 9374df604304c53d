import { AppLogger } from '../../core/logging/app-logger';
import { Result } from '../../core/result';
import type { ProviderContainer } from '../../core/state/container';
import { futureProvider, type FutureProvider } from '../../core/state/future-provider';
import { notifierProvider, StateNotifier } from '../../core/state/notifier';
import { errorText } from '../common/error-text';
import { currentAccountProvider } from '../providers/account-provider';
import { preferencesManagerProvider } from '../providers/preferences-manager-provider';
import { accountNumberTail, maskAccountNumber } from './account-number';
import { BankListModel, type AddBank } from './bank-model';
import { walletRepositoryProvider } from './wallet-providers';
import type { WalletRepository } from './wallet-repository';

type JsonObject = Record<string, unknown>;

/** The signed-in user's payout accounts, in the server's order. */
export class BankListState {
  constructor(
    readonly banks: readonly BankListModel[] = [],
    readonly isLoading: boolean = false,
    /** The message of the last failed load. */
    readonly error: string | null = null,
  ) {}

  /** `banks` only when given; `isLoading` always; `error` is cleared unless given. */
  copyWith({
    banks,
    isLoading,
    error,
  }: {
    banks?: readonly BankListModel[];
    isLoading: boolean;
    error?: string | null;
  }) {
    return new BankListState(banks ?? this.banks, isLoading, error ?? null);
  }
}

/** What the account list needs of the preferences: its cache, one per account. */
export interface BankListCacheStore {
  getBankListCache(uid: string): Promise<JsonObject[]>;
  saveBankListCache(uid: string, list: JsonObject[]): Promise<void>;
}

export interface AddBankRequest {
  bankCode: string;
  bankName: string;
  cardNumber: string;
  idCardNumber?: string | null;
  realName?: string | null;
  reservePhone: string;
}

/** The cached copy of an account keeps only the last four characters of its number. */
function cachedForm(bank: BankListModel): JsonObject {
  const json = bank.toJson();
  if (typeof bank.accountNumber === 'string') json.accountNumber = accountNumberTail(bank.accountNumber);
  return json;
}

/**
 * The payout accounts with their cache. Loads from the server are single-flight; no operation throws.
 * A notifier that was discarded (account change, invalidation) is left alone by a load still running.
 */
export class BankListNotifier extends StateNotifier<BankListState> {
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly repository: WalletRepository,
    private readonly preferences: BankListCacheStore,
    /** The account the cache belongs to; no cache without one. */
    private readonly uid: string,
  ) {
    super(new BankListState());
  }

  /** The cached accounts, then the server's list; completes after the server load has ended. */
  async initialize(): Promise<void> {
    await this.loadCache();
    await this.loadBanks();
  }

  loadBanks(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const load = this.loadFromServer().finally(() => {
      if (this.inFlight === load) this.inFlight = null;
    });
    this.inFlight = load;
    return load;
  }

  refresh(): Promise<void> {
    return this.loadBanks();
  }

  async addBank(request: AddBankRequest): Promise<Result<AddBank>> {
    AppLogger.d(`开始添加银行卡，bankName: ${request.bankName}, cardNumber: ${maskAccountNumber(request.cardNumber)}`);
    try {
      const result = await this.repository.getAddBank({
        bankName: request.bankName,
        bankCode: request.bankCode,
        cardNumber: request.cardNumber,
        reservePhone: request.reservePhone,
        realName: request.realName ?? '',
        idCardNumber: request.idCardNumber ?? '',
      });
      if (!result.isSuccess || !result.data) {
        AppLogger.w(`添加银行卡失败: ${result.message ?? ''}`);
        return result;
      }
      AppLogger.d('添加银行卡成功');
      await this.loadBanks();
      return result;
    } catch (error) {
      AppLogger.e(`添加银行卡异常: ${errorText(error)}`);
      return Result.failure(`添加银行卡失败: ${errorText(error)}`);
    }
  }

  async deleteBank(accountId: string): Promise<Result<null>> {
    AppLogger.d(`开始删除银行卡，accountId: ${accountId}`);
    try {
      const result = await this.repository.getDeleteBank(accountId);
      if (!result.isSuccess) {
        AppLogger.w(`删除银行卡失败: ${result.message ?? ''}`);
        return result;
      }
      AppLogger.d('删除银行卡成功');
      await this.loadBanks();
      return result;
    } catch (error) {
      AppLogger.e(`删除银行卡异常: ${errorText(error)}`);
      return Result.failure(`删除银行卡失败: ${errorText(error)}`);
    }
  }

  private async loadCache(): Promise<void> {
    if (!this.uid) return;
    try {
      const cached = await this.preferences.getBankListCache(this.uid);
      if (cached.length === 0 || !this.mounted) return;
      const banks = cached.map((json) => BankListModel.fromJson(json));
      AppLogger.d(`从缓存加载银行卡列表，数量: ${banks.length}`);
      this.state = this.state.copyWith({ banks, isLoading: false });
    } catch (error) {
      AppLogger.e(`加载银行卡列表缓存失败: ${errorText(error)}`);
    }
  }

  private async loadFromServer(): Promise<void> {
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoading: true });
    AppLogger.d('开始获取银行卡列表');
    try {
      const result = await this.repository.getQueryBanks();
      if (!this.mounted) return;
      if (result.isSuccess && result.data) {
        const banks = result.data;
        AppLogger.d(`获取银行卡列表成功，数量: ${banks.length}`);
        await this.saveCache(banks);
        if (!this.mounted) return;
        this.state = this.state.copyWith({ banks, isLoading: false });
      } else {
        AppLogger.w(`获取银行卡列表失败: ${result.message ?? ''}`);
        this.state = this.state.copyWith({ isLoading: false, error: result.message || '获取银行卡列表失败' });
      }
    } catch (error) {
      AppLogger.e(`获取银行卡列表异常: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: `获取银行卡列表失败: ${errorText(error)}` });
    }
  }

  private async saveCache(banks: readonly BankListModel[]): Promise<void> {
    if (!this.uid) return;
    try {
      await this.preferences.saveBankListCache(this.uid, banks.map(cachedForm));
    } catch (error) {
      AppLogger.e(`保存银行卡列表缓存失败: ${errorText(error)}`);
    }
  }
}

/** The payout accounts of the signed-in user; a rebuilt list starts empty and loads when asked. */
export const bankListProvider = notifierProvider((ref) => {
  const preferences = ref.watch(preferencesManagerProvider);
  const repository = ref.watch(walletRepositoryProvider);
  const uid = ref.watch(currentAccountProvider)?.uid ?? '';
  return new BankListNotifier(repository, preferences, uid);
}, 'bankListProvider');

/** Reloads the payout accounts (the web page does this when a contract-signing page closes). */
export function refreshBankList(container: ProviderContainer): Promise<void> {
  return container.read(bankListProvider.notifier).refresh();
}

/** The bank catalogue; a failure stays until the provider is invalidated. */
export const availableBankListProvider: FutureProvider<BankListModel[]> = futureProvider(async (ref) => {
  const repository = ref.watch(walletRepositoryProvider);
  AppLogger.d('开始获取银行列表');
  const result = await repository.getBankList();
  if (result.isSuccess && result.data) {
    AppLogger.d(`获取银行列表成功，数量: ${result.data.length}`);
    return result.data;
  }
  AppLogger.w(`获取银行列表失败: ${result.message ?? ''}`);
  throw new Error(result.message || '获取银行列表失败');
}, 'availableBankListProvider');
