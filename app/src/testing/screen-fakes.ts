import type { ScreenName, ScreenParams } from '../models/screens';

/** One log that every fake below writes to, so a test can check the order of the steps. */
export class StepLog {
  readonly steps: string[] = [];
  add(step: string): void {
    this.steps.push(step);
  }
}

/** Stands in for `UiNoticeProvider`: overlays and toasts become log lines. */
export class FakeNotice {
  overlay: string | undefined;
  readonly toasts: string[] = [];
  constructor(private readonly log = new StepLog()) {}

  async presentLoading(text: string): Promise<boolean> {
    this.overlay = text;
    this.log.add(`overlay ${text}`);
    return true;
  }
  async dismissLoader(): Promise<boolean> {
    if (this.overlay !== undefined) this.log.add('overlay dismissed');
    this.overlay = undefined;
    return true;
  }
  async toastAlert(message: string): Promise<void> {
    this.toasts.push(message);
    this.log.add(`toast ${message}`);
  }
}

/** Stands in for `NavProvider`: keeps the stack of screen names. */
export class FakeNav {
  stack: { name: ScreenName; params: ScreenParams }[] = [];
  constructor(private readonly log = new StepLog()) {}

  get root(): ScreenName | undefined {
    return this.stack[0]?.name;
  }
  get top(): ScreenName | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }
  attach(): void {
    // The real stack is not needed.
  }
  async setRoot(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    this.stack = [{ name, params }];
    this.log.add(`root ${name}${Object.keys(params).length ? ' ' + JSON.stringify(params) : ''}`);
  }
  async push(name: ScreenName, params: ScreenParams = {}): Promise<void> {
    this.stack.push({ name, params });
    this.log.add(`push ${name}${Object.keys(params).length ? ' ' + JSON.stringify(params) : ''}`);
  }
  async pop(): Promise<void> {
    const popped = this.stack.pop();
    this.log.add(`pop ${popped?.name ?? ''}`);
  }
}

/** Stands in for Ionic's `MenuController`. */
export class FakeMenu {
  enabled: boolean | undefined;
  constructor(private readonly log = new StepLog()) {}

  async enable(shouldEnable: boolean): Promise<undefined> {
    this.enabled = shouldEnable;
    this.log.add(shouldEnable ? 'menu enabled' : 'menu disabled');
    return undefined;
  }
  async close(): Promise<boolean> {
    this.log.add('menu closed');
    return true;
  }
}
