/*
 * Describes each server call as a verb, a path and a decoder, and hands the three to sendEnvelope
 * with the one client given at construction. The paths come from a single table, and the decoder
 * decides what the caller finds in the envelope: a model, a list of models, a plain text or data
 * left untyped. The class keeps no state between calls and catches nothing, so a rejected request
 * or a failed decoding travels on to the caller.
 */
import { AUTH_PATHS } from '../../core/auth/auth-paths';
import type { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { DomainCategory } from '../../core/domain/domain-model';
import { decoders, sendEnvelope } from '../common/api-request';
import type { JsonMap } from '../common/json-read';
import { AvatarUrlModel } from './avatar-url-model';
import { LinkModel } from './link-model';
import { RealNameAuthenticationModel } from './real-name-authentication-model';
import { UpdateApkModel } from './update-apk-model';
import { UploadCredentialsModel } from './upload-credentials-model';
import { User } from './user-model';

/**
 * Three entries are taken from AUTH_PATHS instead of being written out again, so a change there
 * reaches this client too. A name in braces, as in {code}, is a placeholder that the request fills
 * from its pathParams.
 */
export const USER_PATHS = {
  phoneLoginRegister: AUTH_PATHS.phoneLoginRegister,
  userInfo: '/user-service/app-api/v1/user/info',
  sendVerifyCode: AUTH_PATHS.sendVerifyCode,
  validateToken: '/user-service/app-api/v1/user/validate-token',
  crossAppLogin: AUTH_PATHS.crossAppLogin,
  update: '/user-service/app-api/v1/user/update',
  changePhone: '/user-service/app-api/v1/user/change-phone',
  cancelAccount: '/user-service/app-api/v1/user/cancel-account',
  inviteCode: '/user-service/app-api/v1/user/invite-code',
  bindInviteCode: '/user-service/app-api/v1/user/bind-invite-code/{code}',
  invitation: '/user-service/app-api/v1/user/invitation',
  submitAttribution: '/user-service/app-api/v1/user/submit-attribution',
  authApply: '/orchestration-service/app-api/v1/payment/auth/apply',
  authQuery: '/orchestration-service/app-api/v1/payment/auth/query',
  avatarUrl: '/foundation-service/app-api/v1/foundation/config/avatar_url',
  configUrl: '/foundation-service/app-api/v1/foundation/config/config-url',
  groupByCategory: '/foundation-service/app-api/v1/foundation/config/no-auth/group-by-category',
  versionUpdate: '/orchestration-service/app-api/v1/orchestration/version-update/query',
  uploadCredentials: '/foundation-service/api/oss/upload/credentials',
  fileAcl: '/foundation-service/app-api/v1/foundation/file/acl/set',
  uploadImage: '/foundation-service/app-api/v1/foundation/file/upload/image',
} as const;

const JSON_TYPE = 'application/json';

/** Typed client of the user service and the foundation and orchestration calls grouped with it. */
export class UserApi {
  constructor(private readonly client: HttpClient) {}

  phoneLoginRegister(body: JsonMap): Promise<BaseResponse<User>> {
    // User.fromJson can be passed detached because it names its class and does not use "this". The
    // uid is a required field, so an answer whose user has none fails to decode.
    return sendEnvelope(
      this.client,
      { method: 'POST', path: USER_PATHS.phoneLoginRegister, body },
      decoders.model(User.fromJson),
    );
  }

  getUserInfo(): Promise<BaseResponse<User>> {
    return sendEnvelope(this.client, { method: 'GET', path: USER_PATHS.userInfo }, decoders.model(User.fromJson));
  }

  sendSmsCode(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: USER_PATHS.sendVerifyCode, body }, decoders.untyped);
  }

  checkToken(): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'GET', path: USER_PATHS.validateToken }, decoders.untyped);
  }

  updateUserInfo(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'PUT', path: USER_PATHS.update, body }, decoders.untyped);
  }

  changePhoneNumber(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: USER_PATHS.changePhone, body }, decoders.untyped);
  }

  /**
   * This cancels the account on the server, as its path shows; it is not the ordinary sign-out.
   */
  accountLogOut(): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: USER_PATHS.cancelAccount }, decoders.untyped);
  }

  getInvitationCode(): Promise<BaseResponse<string>> {
    return sendEnvelope(this.client, { method: 'GET', path: USER_PATHS.inviteCode }, decoders.text);
  }

  bindInvitationCode(code: string): Promise<BaseResponse<unknown>> {
    // The key in pathParams must be spelled like the placeholder in the path: code fills {code}.
    return sendEnvelope(
      this.client,
      { method: 'POST', path: USER_PATHS.bindInviteCode, pathParams: { code } },
      decoders.untyped,
    );
  }

  /**
   * The data stays untyped, so its type has to be checked further on: the notifier's own
   * invitation answers an empty text unless the data is a string.
   */
  invitation(): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'GET', path: USER_PATHS.invitation }, decoders.untyped);
  }

  submitAttribution(body: JsonMap): Promise<BaseResponse<unknown>> {
    return sendEnvelope(this.client, { method: 'POST', path: USER_PATHS.submitAttribution, body }, decoders.untyped);
  }

  /**
   * Shares its model with queryAuthResult. Every field of that model is optional, so an empty
   * object decodes too.
   */
  realNameAuthentication(body: JsonMap): Promise<BaseResponse<RealNameAuthenticationModel>> {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: USER_PATHS.authApply, body },
      decoders.model(RealNameAuthenticationModel.fromJson),
    );
  }

  queryAuthResult(): Promise<BaseResponse<RealNameAuthenticationModel>> {
    return sendEnvelope(
      this.client,
      { method: 'GET', path: USER_PATHS.authQuery },
      decoders.model(RealNameAuthenticationModel.fromJson),
    );
  }

  getAvatarUrl(): Promise<BaseResponse<AvatarUrlModel[]>> {
    // One bad record fails the whole list; entries are not skipped one by one.
    return sendEnvelope(
      this.client,
      { method: 'GET', path: USER_PATHS.avatarUrl },
      decoders.list(AvatarUrlModel.fromJson),
    );
  }

  getConfigUrl(): Promise<BaseResponse<LinkModel[]>> {
    return sendEnvelope(this.client, { method: 'GET', path: USER_PATHS.configUrl }, decoders.list(LinkModel.fromJson));
  }

  /**
   * listFromJson stands where the other calls pass a decoder, so it is given the whole data and
   * builds the list itself, without decoders.list.
   */
  groupByCategory(): Promise<BaseResponse<DomainCategory[]>> {
    return sendEnvelope(this.client, { method: 'GET', path: USER_PATHS.groupByCategory }, DomainCategory.listFromJson);
  }

  /** The version name goes out only when it is known. */
  getUpdateApk(version: string | null): Promise<BaseResponse<UpdateApkModel>> {
    // The || turns an empty text into null as well: '' and null make the same request, while
    // '1.2.0' goes out as it is.
    return sendEnvelope(
      this.client,
      { method: 'GET', path: USER_PATHS.versionUpdate, query: { version: version || null } },
      decoders.model(UpdateApkModel.fromJson),
    );
  }

  uploadCredentials(body: JsonMap): Promise<BaseResponse<UploadCredentialsModel>> {
    // The content type is given twice, as a header and as the request's contentType. Both use the
    // one constant, so they cannot drift apart.
    return sendEnvelope(
      this.client,
      {
        method: 'POST',
        path: USER_PATHS.uploadCredentials,
        headers: { 'Content-Type': JSON_TYPE },
        contentType: JSON_TYPE,
        body,
      },
      decoders.model(UploadCredentialsModel.fromJson),
    );
  }

  /**
   * Both values travel in the query although this is a POST, and there is no body. Unlike the
   * version above, an empty text is passed on as it is.
   */
  setFileAcl(objectKey: string | null, businessType: string | null): Promise<BaseResponse<unknown>> {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: USER_PATHS.fileAcl, query: { objectKey, businessType } },
      decoders.untyped,
    );
  }

  /** A multipart form with the one file part "file"; the boundary is the platform's. */
  uploadImage(form: FormData): Promise<BaseResponse<unknown>> {
    return sendEnvelope(
      this.client,
      { method: 'POST', path: USER_PATHS.uploadImage, body: form, contentType: 'multipart/form-data' },
      decoders.untyped,
    );
  }
}
