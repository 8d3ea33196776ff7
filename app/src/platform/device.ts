/** The phone's device services. On the plain web the calls a platform does not implement are skipped. */
export interface Device {
  /** Completes when the platform reports ready. */
  ready(): Promise<void>;
  /** Makes `handler` the only action of the hardware back button. */
  onBackButton(handler: () => void): void;
  exit(): void;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}
