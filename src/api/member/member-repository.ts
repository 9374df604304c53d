import { BaseResponse } from '../../core/http/base-response';
import type { HttpClient } from '../../core/http/http-client';
import { Result } from '../../core/result';
import { send } from '../common/api-request';
import { BasePageModel } from '../common/base-page-model';
import { guard } from '../common/repository-guard';
import { IapMember } from './iap-member-model';

export const MEMBER_PATHS = {
  page: '/commercial-service/app-api/v1/commercial/iap/members/page',
} as const;

/** The user's publishing channels; never throws. */
export interface MemberRepository {
  getIapMembers(offset: number, pageNum: number, pageSize?: number, sortList?: unknown[]): Promise<Result<IapMember[]>>;
}

/** Posts through the HTTP client itself rather than a typed client (same interceptors as every request). */
export class MemberRepositoryImpl implements MemberRepository {
  constructor(readonly client: HttpClient) {}

  getIapMembers(
    offset: number,
    pageNum: number,
    pageSize = 50,
    sortList: unknown[] = [{ column: '', asc: true }],
  ): Promise<Result<IapMember[]>> {
    return guard(async () => {
      const response = await send(this.client, {
        method: 'POST',
        path: MEMBER_PATHS.page,
        body: { pageNum, pageSize, offset, sortList },
      });
      const body = response.data;
      const json = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
      const envelope = BaseResponse.fromJson(json, (raw) => BasePageModel.fromJson(raw, IapMember.fromJson));
      const code = envelope.code || null;
      // A success without a page is still a success: no channels.
      if (envelope.isSuccess) return Result.success(envelope.data?.records ?? [], code);
      return Result.failure(envelope.msg, code);
    });
  }
}
