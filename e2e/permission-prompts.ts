import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** The browser permissions the app asks for. */
export type PromptName = 'geolocation' | 'notifications';

/**
 * The browser's permission prompts, played by the test. A headless browser answers every prompt
 * at once with a refusal; here a permission starts undecided ("prompt"), and the page's request
 * (a position read, `Notification.requestPermission`) waits at an open prompt until the test
 * answers it as the driver would. `shown` lists every prompt in the order it opened, and
 * `overlaps` every prompt that opened while another was still open.
 */
export class PermissionPrompts {
  readonly shown: PromptName[] = [];
  readonly overlaps: string[] = [];
  /** The open prompts, each with the requests waiting at it (a browser shows one per name). */
  private readonly _open = new Map<PromptName, (() => void)[]>();

  private constructor(
    private readonly _cdp: CDPSession,
    private readonly _origin: string,
    /** The context's own settings: without it the browser-wide ones lose to the context's. */
    private readonly _contextId: string | undefined,
  ) {}

  /** Installs the prompts before the page's first navigation; every permission undecided. */
  static async install(page: Page, context: BrowserContext, origin: string) {
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const prompts = new PermissionPrompts(cdp, origin, targetInfo.browserContextId);
    for (const name of ['geolocation', 'notifications'] as const)
      await prompts._set(name, 'prompt');
    await page.exposeBinding('__zorvanPrompt', (_source, name: PromptName) => prompts._show(name));
    await page.addInitScript(() => {
      const prompt = (name: string) =>
        (window as unknown as { __zorvanPrompt(name: string): Promise<void> }).__zorvanPrompt(name);
      const geolocation = navigator.geolocation;
      const read = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) => {
        void navigator.permissions.query({ name: 'geolocation' }).then(async ({ state }) => {
          if (state === 'prompt') await prompt('geolocation');
          read(success, failure, options);
        });
      };
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = async () => {
        if (Notification.permission === 'default') await prompt('notifications');
        return request();
      };
    });
    return prompts;
  }

  /** The prompts open now. */
  get open(): PromptName[] {
    return [...this._open.keys()];
  }

  /** The driver answers the open prompt `name`. */
  async answer(name: PromptName, answer: 'allow' | 'block'): Promise<void> {
    const waiting = this._open.get(name);
    if (waiting === undefined) throw new Error(`no ${name} prompt is open`);
    await this._set(name, answer === 'allow' ? 'granted' : 'denied');
    this._open.delete(name);
    for (const resume of waiting) resume();
  }

  /** Allows or blocks `name` in the site settings, without a prompt. */
  set(name: PromptName, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
    return this._set(name, setting);
  }

  private _show(name: PromptName): Promise<void> {
    return new Promise((resolve) => {
      const waiting = this._open.get(name);
      if (waiting !== undefined) {
        waiting.push(resolve);
        return;
      }
      if (this._open.size > 0) this.overlaps.push(`${name} over ${this.open.join(', ')}`);
      this.shown.push(name);
      this._open.set(name, [resolve]);
    });
  }

  private async _set(name: PromptName, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
    await this._cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: this._origin,
      ...(this._contextId !== undefined && { browserContextId: this._contextId }),
    });
  }
}
