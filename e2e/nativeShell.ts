import type { BrowserContext, Page } from 'playwright-core';

/**
 * A stand-in for the phone app's native shell inside chromium: the page believes it runs in the
 * Android app, and every plugin call reaches `answers` instead of native code. Calls are recorded
 * in `window.__nativeCalls` as "Plugin.method".
 */
export interface NativeAnswers {
  /** "Plugin.method" → the value the native side resolves with; unknown calls resolve with {}. */
  [call: string]: unknown;
}

export async function installAndroidShell(context: BrowserContext, answers: NativeAnswers): Promise<void> {
  await context.addInitScript((table: NativeAnswers) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: string[] = [];
    w.__nativeCalls = calls;
    w.androidBridge = { postMessage() {} };
    // Every plugin has a native side here, and every method answers with a promise.
    const anyMethod = { find: () => ({ name: '', rtype: 'promise' }) };
    w.Capacitor = {
      PluginHeaders: { find: () => ({ name: '', methods: anyMethod }) },
      nativePromise: (plugin: string, method: string) => {
        const key = `${plugin}.${method}`;
        calls.push(key);
        if (method === 'addListener') return Promise.resolve(`cb-${calls.length}`);
        return Promise.resolve(key in table ? table[key] : {});
      },
      nativeCallback: () => `cb-${calls.length}`,
    };
  }, answers);
}

export const nativeCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls);
