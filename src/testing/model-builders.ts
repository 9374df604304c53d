import { ProjectAd } from '../api/business/project-ad-model';
import { User } from '../api/user/user-model';

type UserFields = Partial<ConstructorParameters<typeof User>[0]>;

/** A user for tests: the given fields over one with only a uid. */
export function buildUser(fields: UserFields = {}): User {
  return new User({ uid: 'u-1', ...fields });
}

type AdFields = Partial<ConstructorParameters<typeof ProjectAd>[0]>;

/** A home banner ad for tests: id "1" on the "Banner_QVD" position unless the fields say otherwise. */
export function buildProjectAd(fields: AdFields = {}): ProjectAd {
  const id = fields.id ?? '1';
  return new ProjectAd({ id, configName: '首页', title: `广告${id}`, positionDictCodes: 'Banner_QVD', ...fields });
}
