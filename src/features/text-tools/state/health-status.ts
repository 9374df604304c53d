import type { TextHealthCheckResponse } from '../../../api/text-denoise/text-denoise-model';

/** What the health card shows: the title at the left, the status word and its dot at the right. */
export interface HealthStatusView {
  readonly label: string;
  readonly title: string;
  readonly color: string;
}

const view = (title: string, label: string, color: string): HealthStatusView => Object.freeze({ title, label, color });

export const HEALTH_STATUS = {
  empty: view('内容检测', '待检测', '#717780'),
  checking: view('内容检测', '检测中', '#FFC94A'),
  failed: view('内容检测', '检测失败', '#FF8A34'),
  noResult: view('内容检测', '待检测', '#717780'),
  healthy: view('内容健康', '适合发布', '#2ED573'),
  sensitive: view('存在敏感词', '适合发布', '#FF9F43'),
  prohibited: view('存在违禁词', '不可发布', '#FF4757'),
  otherPassed: view('内容检测', '适合发布', '#2ED573'),
  otherFailed: view('内容检测', '不适合发布', '#FF4757'),
} as const;

export interface HealthInputs {
  readonly inputText: string;
  readonly isCheckingHealth: boolean;
  readonly healthError: string | null;
  readonly healthResponse: TextHealthCheckResponse | null;
}

/** The first row that applies, in this order: empty input, running, failed, no result, then the verdict. */
export function healthStatus(s: HealthInputs): HealthStatusView {
  if (s.inputText.trim() === '') return HEALTH_STATUS.empty;
  if (s.isCheckingHealth) return HEALTH_STATUS.checking;
  if (s.healthError !== null) return HEALTH_STATUS.failed;
  const r = s.healthResponse;
  if (!r) return HEALTH_STATUS.noResult;
  switch (r.healthStatus?.toUpperCase()) {
    case 'HEALTHY':
      return HEALTH_STATUS.healthy;
    case 'SENSITIVE':
      return HEALTH_STATUS.sensitive;
    case 'PROHIBITED':
      return HEALTH_STATUS.prohibited;
    default:
      return r.passed === true ? HEALTH_STATUS.otherPassed : HEALTH_STATUS.otherFailed;
  }
}
