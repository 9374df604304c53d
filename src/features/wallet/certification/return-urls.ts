import { Environment, EnvironmentDomains } from '../../../core/config/environment';

/** The outside pages return to the service's own H5 pages on the production fission host, in every environment. */
function productionFission(): string {
  return EnvironmentDomains.instance.fission(Environment.production).replace(/\/+$/, '');
}

export function realNameReturnUrl(uid: string): string {
  return `${productionFission()}/nrvt-app-h5/callbackRealname?uid=${encodeURIComponent(uid)}`;
}

export function contractReturnUrl(uid: string): string {
  return `${productionFission()}/nrvt-app-h5/callbackContract?uid=${encodeURIComponent(uid)}`;
}
