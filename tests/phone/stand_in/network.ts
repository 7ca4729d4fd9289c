import { cleartextHosts } from './project';

// The emulator's network as the phone's native code meets it: 10.0.2.2 is the development
// machine, where the test's services listen; the phone's own loopback has nothing listening;
// other names do not resolve. Plain HTTP goes only where the build's network security
// config allows it.

/** A Java exception as the native code would meet it: its class name and message. */
export class JavaException extends Error {
  readonly className: string;
  constructor(className: string, message: string) {
    super(message);
    this.className = className;
  }
}

export interface Route {
  /** Where the test's server really listens, on this machine. */
  port: number;
  /** The authority the phone used, which the request carries as its Host. */
  host: string;
}

export class PhoneNetwork {
  private readonly routes = new Map<string, number>();
  private readonly cleartext: Set<string>;
  /** Every address the native side tried, in order. */
  readonly attempts: string[] = [];

  constructor(buildType: 'debug' | 'release' = 'debug') {
    this.cleartext = cleartextHosts(buildType);
  }

  /** The development machine's port `port`, as the emulator reaches it at 10.0.2.2. */
  expose(authority: string, localPort: number): void {
    this.routes.set(authority, localPort);
  }

  /** Where a connection to `url` goes, or the exception the phone would throw. */
  resolve(url: string): Route {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new JavaException('MalformedURLException', `no protocol: ${url}`);
    }
    this.attempts.push(url);
    if (parsed.protocol === 'http:' && !this.cleartext.has(parsed.hostname)) {
      throw new JavaException(
        'UnknownServiceException',
        `CLEARTEXT communication to ${parsed.hostname} not permitted by network security policy`,
      );
    }
    const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
    const authority = `${parsed.hostname}:${port}`;
    const local = this.routes.get(authority);
    if (local !== undefined) return { port: local, host: parsed.host };
    if (['127.0.0.1', 'localhost', '10.0.2.2', '10.0.2.15'].includes(parsed.hostname)) {
      throw new JavaException('ConnectException', `Failed to connect to /${parsed.hostname}:${port}`);
    }
    throw new JavaException(
      'UnknownHostException',
      `Unable to resolve host "${parsed.hostname}": No address associated with hostname`,
    );
  }
}
