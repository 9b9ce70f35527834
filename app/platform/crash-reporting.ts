// Unexpected script errors go to the crash-reporting service's loader, when the page
// includes one and a project key is configured; otherwise nothing is sent anywhere.
interface CrashLoader {
  init(key: string, options: { captureUnhandledRejections: boolean }): void;
  trackEvent?(name: string, data?: Record<string, unknown>): void;
}

function loader(): CrashLoader | undefined {
  return (window as unknown as { kvoCrashReporter?: CrashLoader }).kvoCrashReporter;
}

export function installCrashReporting(key: string): boolean {
  const reporter = loader();
  if (!key || !reporter) return false;
  reporter.init(key, { captureUnhandledRejections: true });
  return true;
}

export function trackCrashEvent(name: string, data?: Record<string, unknown>): void {
  loader()?.trackEvent?.(name, data);
}
