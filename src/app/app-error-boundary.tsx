import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReporterPort } from '../platform/crash-reporter/crash-reporter-port';
import { CrashScreen } from './crash-screen';

interface Props {
  reporter: CrashReporterPort;
  children: ReactNode;
}

/** The view tree's part of the crash reporter's guarded zone: a throwing view is reported, the app lives on. */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.reporter.report({ error, source: 'view', ...(info.componentStack ? { stack: info.componentStack } : {}) });
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashScreen /> : this.props.children;
  }
}
