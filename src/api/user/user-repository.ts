/*
 * Wraps the user endpoints so that callers get a `Result` instead of a raw envelope or an
 * exception. A typical call goes through `UserApi`, gets its envelope judged by `applyRule` with a
 * named rule, and runs inside `guard`, which turns a thrown error into a failed result. Phone
 * login and cross-app login catch their own errors instead: the first logs both directions, the
 * second takes its failure text from the server's answer. Both routes use the one `HttpClient`
 * handed to the constructor.
 */
import type { BaseResponse } from '../../core/http/base-response';
import type { DomainCategory } from '../../core/domain/domain-model';
import type { HttpClient } from '../../core/http/http-client';
import { isHttpError, type HttpError } from '../../core/http/http-error';
import { AppLogger } from '../../core/logging/app-logger';
import { maskJson } from '../../core/logging/mask';
import { NETWORK_FAILURE_TEXT, Result } from '../../core/result';
import { decodeEnvelope, decoders } from '../common/api-request';
import type { JsonMap } from '../common/json-read';
import { applyRule, guard } from '../common/repository-guard';
import type { AvatarUrlModel } from './avatar-url-model';
import { buildImageForm, type LocalFileReader, type UploadSource } from './image-upload-form';
import type { LinkModel } from './link-model';
import type { RealNameAuthenticationModel } from './real-name-authentication-model';
import type { UpdateApkModel } from './update-apk-model';
import type { UploadCredentialsModel } from './upload-credentials-model';
import { USER_PATHS, UserApi } from './user-api';
import { User } from './user-model';

/**
 * Used both when a rule finds the data missing and when cross-app login gets no body at all, so
 * the user reads the same text in both cases.
 */
export const EMPTY_DATA_TEXT = '数据为空';
export const FILE_MISSING_TEXT = '文件不存在';
export const DOMAIN_LIST_500_TEXT = '服务器内部错误(500)，请稍后重试或联系技术支持';

export interface ChangePhoneInput {
  uid: string;
  originalPhone: string;
  phone: string;
  apiToken: string;
  platform: string;
  verifyCode: string;
}

export interface RealNameInput {
  uid: string;
  returnUrl: string;
  idCard: string;
  realName: string;
}

/** The user service as results; never throws. */
export interface UserRepository {
  /**
   * An `apiToken` or `carrier` that is omitted, null or empty is left out of the request body
   * altogether, not sent as an empty value.
   */
  phoneLoginRegister(
    phone: string,
    loginType: string,
    verifyCode: string,
    apiToken?: string | null,
    carrier?: string | null,
  ): Promise<Result<User>>;
  getUserInfo(): Promise<Result<User>>;
  sendSmsCode(body: JsonMap): Promise<Result<unknown>>;
  checkToken(): Promise<Result<unknown>>;
  crossAppLogin(productKey: string, accessToken: string): Promise<Result<User>>;
  updateUserInfo(avatarUrl: string, idCardNumber: string, nickname: string, realName: string): Promise<Result<unknown>>;
  changePhoneNumber(input: ChangePhoneInput): Promise<Result<unknown>>;
  accountLogOut(): Promise<Result<unknown>>;
  getInvitationCode(): Promise<Result<string>>;
  bindInvitationCode(code: string): Promise<Result<unknown>>;
  invitation(): Promise<Result<unknown>>;
  submitAttribution(body: JsonMap): Promise<Result<unknown>>;
  realNameAuthentication(input: RealNameInput): Promise<Result<RealNameAuthenticationModel>>;
  queryAuthResult(): Promise<Result<RealNameAuthenticationModel>>;
  getAvatarUrl(): Promise<Result<AvatarUrlModel[]>>;
  getConfigUrl(): Promise<Result<LinkModel[]>>;
  groupByCategory(): Promise<Result<DomainCategory[]>>;
  getUpdateApk(version: string): Promise<Result<UpdateApkModel>>;
  uploadCredentials(body: JsonMap): Promise<Result<UploadCredentialsModel>>;
  /**
   * Both parameters are `string | null`, so the compiler does not notice if a caller swaps them.
   */
  setFileAcl(businessType: string | null, objectKey: string | null): Promise<Result<unknown>>;
  uploadImage(file: UploadSource, params?: JsonMap): Promise<Result<unknown>>;
}

/** Data required, failing with "数据为空" where the data is missing. */
function dataRequired<T>(envelope: BaseResponse<T>): Result<T> {
  return applyRule(envelope, 'dataRequired', EMPTY_DATA_TEXT);
}

/**
 * Null and undefined become '', other non-strings go through `String`, so a numeric code 401 reads
 * as '401' and a 0 as '0'. Callers can then chain fallbacks with `||`, because only blank text is
 * falsy.
 */
function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** Message and code of a failed sibling sign-on, from the failed answer's body where it has one. */
export function extractClientError(error: HttpError): { message: string; code: string | null } {
  const body = error.response?.data;
  const own = trimmedText(error.message);
  // `typeof` also gives 'object' for arrays, so they are ruled out by hand. An array body falls
  // through to the last return, which uses the error's own text.
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const j = body as JsonMap;
    // The first non-blank text wins: the body's `msg`, then the error's own message, then the
    // fixed network text. A body of { msg: ' busy ', code: 401 } gives message 'busy' and code
    // '401'; with a blank `msg` the error's message is shown but the code is still kept.
    const message = trimmedText(j.msg) || own || NETWORK_FAILURE_TEXT;
    return { message, code: trimmedText(j.code) || null };
  }
  // A plain-text body is shown as it is, trimmed, and has no code to offer. A blank one is passed
  // over in favour of the error's message, then its cause.
  if (typeof body === 'string' && body.trim()) return { message: body.trim(), code: null };
  return { message: own || trimmedText(error.cause) || NETWORK_FAILURE_TEXT, code: null };
}

export interface UserRepositoryOptions {
  /** Resolves a local path to its bytes (null when the file is gone); none yet on the web. */
  readFile?: LocalFileReader;
}

/**
 * Holds no user state of its own: just the client, the typed api built on it and the file reader.
 * Signing in here hands back the `User` and leaves storing it to the caller.
 */
export class UserRepositoryImpl implements UserRepository {
  private readonly _api: UserApi;
  private readonly _readFile: LocalFileReader;

  constructor(
    readonly client: HttpClient,
    options: UserRepositoryOptions = {},
  ) {
    this._api = new UserApi(client);
    // Without a reader, every path resolves to null, which by the option's contract means the file
    // is gone.
    this._readFile = options.readFile ?? (async () => null);
  }

  async phoneLoginRegister(
    phone: string,
    loginType: string,
    verifyCode: string,
    apiToken?: string | null,
    carrier?: string | null,
  ): Promise<Result<User>> {
    const body: Record<string, string> = { phone, loginType, verifyCode };
    // A truthiness test, so '' is dropped just like null and the key is absent from the JSON.
    if (apiToken) body.apiToken = apiToken;
    if (carrier) body.carrier = carrier;
    try {
      // The body holds the phone number and verification code, so it passes through `maskJson`
      // before it is written to the log. Keep that call on both log lines.
      AppLogger.d(`📤 phone-login-register 请求: ${JSON.stringify(maskJson(body))}`);
      const envelope = await this._api.phoneLoginRegister(body);
      // Turned back into JSON for the log line alone; the result below is built from the envelope
      // itself. This runs inside the try, so an error while writing the log also ends as a failed
      // login.
      const written = envelope.toJson((user) => user.toJson());
      AppLogger.d(`📥 phone-login-register 响应: ${JSON.stringify(maskJson(written))}`);
      return dataRequired(envelope);
    } catch (error) {
      AppLogger.e('❌ phone-login-register 请求失败', error);
      return Result.failure(NETWORK_FAILURE_TEXT);
    }
  }

  getUserInfo(): Promise<Result<User>> {
    // The await sits inside the closure passed to `guard`, so a rejected request surfaces there
    // and not in the caller. The other guarded methods depend on the same shape.
    return guard(async () => dataRequired(await this._api.getUserInfo()));
  }

  sendSmsCode(body: JsonMap): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.sendSmsCode(body), 'dataOptional'));
  }

  checkToken(): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.checkToken(), 'dataOptional'));
  }

  /** Sent directly: its own bearer token and product key, none of the app's identity headers. */
  async crossAppLogin(productKey: string, accessToken: string): Promise<Result<User>> {
    // Does not use `guard`, because the failure must carry the message and code read from the
    // server's answer.
    try {
      const response = await this.client.post(
        USER_PATHS.crossAppLogin,
        {},
        {
          headers: { Authorization: `Bearer ${accessToken}`, 'X-Source-Product-Key': productKey },
          extras: { skipIdentityHeaders: true },
        },
      );
      // An answer without a body is settled before decoding, so it reports missing data and not a
      // network failure.
      if (response.data === null || response.data === undefined) return Result.failure(EMPTY_DATA_TEXT);
      return dataRequired(decodeEnvelope(response.data, decoders.model(User.fromJson)));
    } catch (error) {
      if (isHttpError(error)) {
        const { message, code } = extractClientError(error);
        // The code travels as the second argument, so callers can tell server refusals apart; the
        // other failures built directly in this class carry a message only.
        return Result.failure(message, code);
      }
      return Result.failure(NETWORK_FAILURE_TEXT);
    }
  }

  updateUserInfo(
    avatarUrl: string,
    idCardNumber: string,
    nickname: string,
    realName: string,
  ): Promise<Result<unknown>> {
    // Four strings in a row with nothing to tell them apart by type: the names in this object
    // literal decide which field each one fills, so keep the parameter order in step with callers.
    const body = { nickname, avatarUrl, realName, idCardNumber };
    return guard(async () => applyRule(await this._api.updateUserInfo(body), 'dataOptional'));
  }

  changePhoneNumber(input: ChangePhoneInput): Promise<Result<unknown>> {
    const { uid, originalPhone, phone, apiToken, platform, verifyCode } = input;
    // Copied field by field, so extra properties on the caller's object do not reach the request.
    const body = { uid, originalPhone, phone, apiToken, platform, verifyCode };
    return guard(async () => applyRule(await this._api.changePhoneNumber(body), 'dataOptional'));
  }

  accountLogOut(): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.accountLogOut(), 'dataOptional'));
  }

  getInvitationCode(): Promise<Result<string>> {
    return guard(async () => dataRequired(await this._api.getInvitationCode()));
  }

  bindInvitationCode(code: string): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.bindInvitationCode(code), 'dataOptional'));
  }

  invitation(): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.invitation(), 'dataOptional'));
  }

  submitAttribution(body: JsonMap): Promise<Result<unknown>> {
    return guard(async () => applyRule(await this._api.submitAttribution(body), 'dataOptional'));
  }

  realNameAuthentication(input: RealNameInput): Promise<Result<RealNameAuthenticationModel>> {
    const { uid, returnUrl, idCard, realName } = input;
    return guard(async () =>
      dataRequired(await this._api.realNameAuthentication({ uid, returnUrl, idCard, realName })),
    );
  }

  queryAuthResult(): Promise<Result<RealNameAuthenticationModel>> {
    return guard(async () => dataRequired(await this._api.queryAuthResult()));
  }

  getAvatarUrl(): Promise<Result<AvatarUrlModel[]>> {
    // Uses 'listOrEmpty' and not `dataRequired`, so the missing-data text is not passed along for
    // this list; `getConfigUrl` does the same.
    return guard(async () => applyRule(await this._api.getAvatarUrl(), 'listOrEmpty'));
  }

  getConfigUrl(): Promise<Result<LinkModel[]>> {
    return guard(async () => applyRule(await this._api.getConfigUrl(), 'listOrEmpty'));
  }

  groupByCategory(): Promise<Result<DomainCategory[]>> {
    return guard(
      async () => dataRequired(await this._api.groupByCategory()),
      (error) =>
        Result.failure(
          isHttpError(error) && error.response?.status === 500 ? DOMAIN_LIST_500_TEXT : NETWORK_FAILURE_TEXT,
        ),
    );
  }

  getUpdateApk(version: string): Promise<Result<UpdateApkModel>> {
    return guard(async () => dataRequired(await this._api.getUpdateApk(version)));
  }

  uploadCredentials(body: JsonMap): Promise<Result<UploadCredentialsModel>> {
    return guard(async () => dataRequired(await this._api.uploadCredentials(body)));
  }

  setFileAcl(businessType: string | null, objectKey: string | null): Promise<Result<unknown>> {
    // The api call takes the object key first, the reverse of this method's own order.
    return guard(async () => applyRule(await this._api.setFileAcl(objectKey, businessType), 'dataOptional'));
  }

  /** "文件不存在" without a request when the local file is gone. */
  uploadImage(file: UploadSource, params: JsonMap = {}): Promise<Result<unknown>> {
    return guard(async () => {
      // Built inside the guard, so an error while reading the file also becomes a failed result. A
      // missing form ends the call before anything is sent.
      const form = await buildImageForm(file, params, this._readFile);
      if (!form) return Result.failure(FILE_MISSING_TEXT);
      return applyRule(await this._api.uploadImage(form), 'dataOptional');
    });
  }
}
