/**
 * The process-wide HTTP proxy override of start-up. Clients created after `install` route every
 * request, plain or TLS, through proxyHost:proxyPort wherever the runtime lets the page choose
 * (Node); inside the WebView the host's own proxy settings apply instead.
 */
export class HttpProxy {
  private static installed: HttpProxy | null = null;

  private constructor(
    readonly proxyHost: string,
    readonly proxyPort: string,
  ) {}

  static createHttpProxy(proxyHost: string, proxyPort: string): HttpProxy {
    return new HttpProxy(proxyHost, proxyPort);
  }

  /** The override in force, or null. */
  static get current(): HttpProxy | null {
    return HttpProxy.installed;
  }

  static install(proxy: HttpProxy | null): void {
    HttpProxy.installed = proxy;
  }

  /** The value both "http_proxy" and "https_proxy" take under the override. */
  get environmentValue(): string {
    return `${this.proxyHost}:${this.proxyPort}`;
  }
}
