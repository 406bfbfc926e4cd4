import { APP_VERSION, GA_MEASUREMENT_ID } from '../config';

/** One call as the sink received it. */
export interface AnalyticsEntry {
  op: string;
  args: unknown[];
  at: number;
}

type Gtag = (...args: unknown[]) => void;

/**
 * Where calls go. Without a measurement id they stay on the device, in a short log kept in
 * memory (and the console); with one, the web analytics tag receives them as well.
 */
class AnalyticsSink {
  readonly entries: AnalyticsEntry[] = [];
  readonly appInstanceId = makeInstanceId();
  private gtag: Gtag | undefined;

  constructor(private readonly measurementId: string) {}

  async send(op: string, ...args: unknown[]): Promise<void> {
    this.entries.push({ op, args, at: Date.now() });
    if (this.entries.length > 200) this.entries.splice(0, this.entries.length - 200);
    const tag = this.tag();
    if (!tag) {
      console.debug('applog: FirebaseAnalyticsUtil ~', op, ...args);
      return;
    }
    switch (op) {
      case 'setUserId':
        tag('config', this.measurementId, { user_id: args[0] });
        break;
      case 'setUserProperty':
        tag('set', 'user_properties', args[0]);
        break;
      case 'setCurrentScreen':
        tag('event', 'screen_view', { screen_name: args[0] });
        break;
      case 'logEvent':
        tag('event', args[0], args[1]);
        break;
      case 'setEnabled':
        (window as unknown as Record<string, unknown>)[`ga-disable-${this.measurementId}`] = false;
        break;
      case 'setSessionTimeoutDuration':
        tag('config', this.measurementId, { session_timeout: args[0] });
        break;
      default:
        break;
    }
  }

  reset(): void {
    this.entries.length = 0;
  }

  /** Loads the web analytics tag the first time it is needed, when a measurement id is set. */
  private tag(): Gtag | undefined {
    if (!this.measurementId || typeof document === 'undefined') return undefined;
    if (this.gtag) return this.gtag;
    const w = window as unknown as { dataLayer?: unknown[]; gtag?: Gtag };
    w.dataLayer = w.dataLayer ?? [];
    const gtag: Gtag = function gtag() {
      // The tag reads the `arguments` object itself, not an array.
      // eslint-disable-next-line prefer-rest-params
      w.dataLayer!.push(arguments);
    };
    w.gtag = gtag;
    const script = document.createElement('script');
    script.async = true;
    script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(this.measurementId)}`;
    document.head.appendChild(script);
    gtag('js', new Date());
    gtag('config', this.measurementId, { send_page_view: false });
    this.gtag = gtag;
    return gtag;
  }
}

function makeInstanceId(): string {
  try {
    return crypto.randomUUID().replace(/-/g, '');
  } catch {
    return Math.random().toString(16).slice(2).padEnd(16, '0');
  }
}

let sink = new AnalyticsSink(GA_MEASUREMENT_ID);

/** The analytics calls the screens make; each completes when the sink has taken it. */
export class FirebaseAnalyticsUtil {
  static setUserId(userId: string): Promise<void> {
    return sink.send('setUserId', userId);
  }

  static setUserProperty(property: { name: string; value: string }): Promise<void> {
    return sink.send('setUserProperty', property);
  }

  static setCurrentScreen(screenName: string): Promise<void> {
    return sink.send('setCurrentScreen', screenName);
  }

  /** Every event carries the app's version besides its own parameters. */
  static logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return sink.send('logEvent', name, { ...params, version: APP_VERSION });
  }

  static setEnabled(): Promise<void> {
    return sink.send('setEnabled', true);
  }

  static async resetAnalyticsData(): Promise<void> {
    await sink.send('resetAnalyticsData');
    sink.reset();
  }

  static async init(userId: string): Promise<void> {
    await FirebaseAnalyticsUtil.setUserId(userId);
    await FirebaseAnalyticsUtil.setEnabled();
    await sink.send('setSessionTimeoutDuration', 10000);
    console.log('applog: FirebaseAnalyticsUtil ~ init:', userId, sink.appInstanceId);
  }
}

/** What the sink has taken so far, oldest first (the local log). */
export function getAnalyticsLog(): readonly AnalyticsEntry[] {
  return sink.entries;
}

/** For tests: a fresh sink, optionally with a measurement id. */
export function resetAnalyticsSink(measurementId = GA_MEASUREMENT_ID): void {
  sink = new AnalyticsSink(measurementId);
}
