import { PreferencesManager } from '../storage/storage-preferences-manager';

/** The attribution keys of the preference store. */
export interface IAttributionStorage {
  init(): Promise<void>;
  getAttributionSubmitted(): Promise<boolean>;
  setAttributionSubmitted(value: boolean): Promise<void>;
  getLocalChannelId(): Promise<string | null>;
  /** An empty text removes the key. */
  setLocalChannelId(id: string): Promise<void>;
  /** None or an empty text removes the key. */
  setLocalInviteCode(code: string | null): Promise<void>;
  getAttributionChannelId(): Promise<string | null>;
  /** None or an empty text removes the key. */
  setAttributionChannelId(id: string | null): Promise<void>;
  getAttributionInviteCode(): Promise<string | null>;
  /** None or an empty text removes the key. */
  setAttributionInviteCode(code: string | null): Promise<void>;
  getAttributionStatus(): Promise<string | null>;
  /** Written as given, an empty text included. */
  setAttributionStatus(status: string): Promise<void>;
  getAttributionRetryCount(): Promise<number>;
  setAttributionRetryCount(count: number): Promise<void>;
}

/** The attribution store over the storage package's preference facade; one per run. */
export class PreferencesManagerAttributionStorage implements IAttributionStorage {
  constructor(private readonly _prefs: PreferencesManager = new PreferencesManager()) {}

  init = () => this._prefs.init();
  getAttributionSubmitted = () => this._prefs.getAttributionSubmitted();
  setAttributionSubmitted = (value: boolean) => this._prefs.setAttributionSubmitted(value);
  getLocalChannelId = () => this._prefs.getLocalChannelId();
  setLocalChannelId = (id: string) => this._prefs.setLocalChannelId(id);
  setLocalInviteCode = (code: string | null) => this._prefs.setLocalInviteCode(code);
  getAttributionChannelId = () => this._prefs.getAttributionChannelId();
  setAttributionChannelId = (id: string | null) => this._prefs.setAttributionChannelId(id);
  getAttributionInviteCode = () => this._prefs.getAttributionInviteCode();
  setAttributionInviteCode = (code: string | null) => this._prefs.setAttributionInviteCode(code);
  getAttributionStatus = () => this._prefs.getAttributionStatus();
  setAttributionStatus = (status: string) => this._prefs.setAttributionStatus(status);
  getAttributionRetryCount = () => this._prefs.getAttributionRetryCount();
  setAttributionRetryCount = (count: number) => this._prefs.setAttributionRetryCount(count);
}
