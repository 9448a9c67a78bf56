// What a flow does on WebKit's screen, found the way a person finds it: by role and name, or by text.
import { By, error, type WebDriver, type WebElement } from 'selenium-webdriver';
import { FIND_BY_ROLE, FIND_BY_TEXT, WAIT_STILL } from './in_page';

export type Name = string | RegExp | undefined;

interface FindOptions {
  within?: WebElement;
  timeout?: number;
}

const wire = (name: Name): unknown =>
  name === undefined
    ? null
    : typeof name === 'string'
      ? { text: name }
      : { source: name.source, flags: name.flags };

const describe = (role: string, name: Name): string => `${role} ${name === undefined ? '' : String(name)}`;

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it gives a value, or fails with `what` after `timeout` ms. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | null | undefined>,
  timeout = 10_000,
): Promise<T> {
  const until = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v !== null && v !== undefined && v !== false) return v;
    } catch (e) {
      // A page that is still loading or a frame that is being replaced: try again.
      last = e;
    }
    if (Date.now() > until)
      throw new Error(
        `${what}: not within ${timeout} ms${last instanceof Error ? ` (${last.message})` : ''}`,
      );
    await sleep(100);
  }
}

export class Screen {
  constructor(readonly driver: WebDriver) {}

  /** The first visible element of `role` named `name`, once there is one. */
  find(role: string, name?: Name, { within, timeout }: FindOptions = {}): Promise<WebElement> {
    return eventually(
      describe(role, name),
      () => this.driver.executeScript<WebElement | null>(FIND_BY_ROLE, role, wire(name), within ?? null),
      timeout,
    );
  }

  /** Whether such an element is on screen now. */
  async has(role: string, name?: Name, within?: WebElement): Promise<boolean> {
    return (
      (await this.driver.executeScript<WebElement | null>(FIND_BY_ROLE, role, wire(name), within ?? null)) !==
      null
    );
  }

  /** Waits until no such element is on screen. */
  async gone(role: string, name?: Name, timeout = 10_000): Promise<void> {
    await eventually(`${describe(role, name)} gone`, async () => !(await this.has(role, name)), timeout);
  }

  /** The innermost visible element showing exactly `text`, once there is one. */
  text(text: string, { within, timeout }: FindOptions = {}): Promise<WebElement> {
    return eventually(
      `text ${text}`,
      () => this.driver.executeScript<WebElement | null>(FIND_BY_TEXT, text, within ?? null),
      timeout,
    );
  }

  /** Waits until the element has stopped moving (an alert or sheet sliding in). */
  async still(el: WebElement): Promise<void> {
    await this.driver.executeAsyncScript(WAIT_STILL, el);
  }

  /** Finds, waits until still and clicks: a real click, which WebKit counts as the customer's tap. */
  async tap(role: string, name?: Name, options: FindOptions = {}): Promise<WebElement> {
    const el = await this.find(role, name, options);
    await this.still(el);
    await this.click(el);
    return el;
  }

  /**
   * A click; while a closing sheet or mask still lies over the element, or a sheet has not yet slid
   * into view, tried again, as a person waits.
   */
  async click(el: WebElement): Promise<void> {
    const until = Date.now() + 3000;
    for (;;) {
      try {
        await el.click();
        return;
      } catch (e) {
        const waiting =
          e instanceof error.ElementClickInterceptedError || e instanceof error.ElementNotInteractableError;
        if (!waiting || Date.now() > until) throw e;
        await sleep(100);
        await this.still(el);
      }
    }
  }

  async tapText(text: string, options: FindOptions = {}): Promise<void> {
    const el = await this.text(text, options);
    await this.still(el);
    await this.click(el);
  }

  /** Types into the text box named `name`, after emptying it. */
  async fill(name: Name, value: string, options: FindOptions = {}): Promise<WebElement> {
    const el = await this.find('textbox', name, options);
    await this.still(el);
    // A tap first, as a person's finger: WebKit lets a frame of another origin take the focus only so.
    await this.click(el);
    await el.clear();
    await el.sendKeys(value);
    return el;
  }

  /** Into the module's frame of the page on screen (the host simulator's, or a host page's). */
  async intoFrame(css = 'iframe[title="钱包模块"]'): Promise<void> {
    await this.driver.switchTo().defaultContent();
    const frame = await eventually(
      `frame ${css}`,
      async () => (await this.driver.findElements(By.css(css)))[0],
    );
    await this.driver.switchTo().frame(frame);
  }

  async top(): Promise<void> {
    await this.driver.switchTo().defaultContent();
  }

  /** Runs `body` in the page, as a function body with `args`. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(body, ...args);
  }
}
