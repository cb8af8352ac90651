// One real server and one Chromium for a `describe` block: started in its `before`, stopped in
// its `after`, with pages opened and signed in through the app's own screens.
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { signIn } from './app.ts';
import { launchBrowser, newAppContext } from './chromium.ts';
import { demoPhones, startAppServer, type AppServer, type AppServerOptions } from './server.ts';
import { tlsSettings } from './tls.ts';

export type ContextOptions = Parameters<typeof newAppContext>[2] & {
  /** Keeps a context opened inside a test open for the tests after it, until the suite ends. */
  keep?: boolean;
  /** Milliseconds each action and wait of the context's pages may take. */
  timeout?: number;
};

export interface AppSuiteOptions extends AppServerOptions {
  /** Server settings on top of the defaults (code limits, token lifetime, ...). */
  env?: Record<string, string>;
  /** Serves HTTPS with a certificate made for the run; contexts then trust it. */
  tls?: boolean;
  /** Runs before the server starts, e.g. a build the server serves from the start. */
  beforeStart?: () => Promise<void>;
}

export interface AppSuite {
  readonly server: AppServer;
  readonly browser: Browser;
  /** The run's certificate when the suite serves HTTPS. */
  readonly tlsCert: string | undefined;
  /**
   * A fresh context of the app. Opened inside a test it is closed after that test (unless
   * `keep`); opened in a `before` it is closed after the suite.
   */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context (closed as `newContext`'s), signed in as a demo role or a number. */
  signedInPage(who: keyof typeof demoPhones | string, options?: ContextOptions): Promise<Page>;
}

export function useAppSuite(options: AppSuiteOptions = {}): AppSuite {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let tlsCert: string | undefined;
  let inTest = false;
  const forSuite: BrowserContext[] = [];
  const forTest: BrowserContext[] = [];

  const closeAll = async (contexts: BrowserContext[]) => {
    for (const context of contexts.splice(0)) await context.close();
  };

  before(async () => {
    await options.beforeStart?.();
    const tls = options.tls ? tlsSettings() : undefined;
    tlsCert = tls?.TLS_CERT;
    [server, browser] = await Promise.all([
      startAppServer({ ...tls, ...options.env }, { prepare: options.prepare }),
      launchBrowser(),
    ]);
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await closeAll(forTest);
  });
  after(async () => {
    await closeAll(forTest);
    await closeAll(forSuite);
    await browser?.close();
    await server?.stop();
  });

  const suite: AppSuite = {
    get server() {
      if (!server) throw new Error('the suite’s server is not started yet (use it in a hook or a test)');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the suite’s browser is not launched yet (use it in a hook or a test)');
      return browser;
    },
    get tlsCert() {
      return tlsCert;
    },
    async newContext({ keep, timeout, ...contextOptions } = {}) {
      const context = await newAppContext(suite.browser, suite.server.url, {
        trustSelfSigned: options.tls,
        ...contextOptions,
      });
      if (timeout !== undefined) context.setDefaultTimeout(timeout);
      (inTest && !keep ? forTest : forSuite).push(context);
      return context;
    },
    async signedInPage(who, contextOptions) {
      const phone = who in demoPhones ? demoPhones[who as keyof typeof demoPhones] : who;
      const context = await suite.newContext(contextOptions);
      const page = await context.newPage();
      await signIn(page, suite.server, phone);
      return page;
    },
  };
  return suite;
}
