import { createHash, timingSafeEqual } from 'node:crypto';
import { capacitorOrigins, isLoopbackHost } from '../config.ts';

/*
 * Who may use the service: the bearer token when one is set, the browser origins allowed by CORS, and the
 * Host names trusted for building picture links and for recognising our own pages. A Host header is the
 * client's word, so only these are believed: loopback names, the configured names (PUBLIC_BASE_URL's, a
 * specific HOST) and this machine's own network addresses on the port we listen on (a phone on the same
 * network loads the app from one of those). Any other name is refused as our own, which keeps DNS-rebinding
 * pages out: their Host is the attacker's name, whatever address it resolves to.
 */

export interface AccessOptions {
  /** where we listen, as printed, e.g. http://127.0.0.1:8787 */
  ownUrl: string;
  /** PUBLIC_BASE_URL: the address clients use to reach us, when it is configured */
  publicBaseUrl: string | null;
  /** the address we listen on, trusted as a Host name when it is a specific one */
  host: string;
  /** this machine's network addresses on our port as Host values ("192.168.1.20:8787", "[fd00::5]:8787") */
  networkHosts: () => readonly string[];
  /** null: our own origins plus the phone shells' */
  corsOrigins: string[] | null;
  relayToken: string;
}

const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function hostName(hostHeader: string): string {
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

export class Access {
  private readonly origins: Set<string>;
  private readonly configuredHosts: Set<string>;
  private readonly tokenDigest: Buffer | null;
  private readonly options: AccessOptions;

  constructor(options: AccessOptions) {
    this.options = options;
    const own = new URL(options.ownUrl);
    const base = options.publicBaseUrl === null ? own : new URL(options.publicBaseUrl);
    const port = own.port ? `:${own.port}` : '';
    const origins = [own.origin, base.origin, `http://127.0.0.1${port}`, `http://localhost${port}`];
    this.origins = new Set((options.corsOrigins ?? [...origins, ...capacitorOrigins]).map((o) => o.toLowerCase()));
    this.configuredHosts = new Set([base.hostname.toLowerCase().replace(/^\[|\]$/g, '')]);
    if (!['0.0.0.0', '::', '[::]', ''].includes(options.host)) {
      this.configuredHosts.add(options.host.toLowerCase().replace(/^\[|\]$/g, ''));
    }
    this.tokenDigest = options.relayToken === '' ? null : digest(options.relayToken);
  }

  get tokenRequired(): boolean {
    return this.tokenDigest !== null;
  }

  /** A well-formed Host header naming a loopback or configured host, or one of our network addresses and port. */
  isTrustedHost(hostHeader: string | undefined): hostHeader is string {
    if (hostHeader === undefined || !hostPattern.test(hostHeader)) return false;
    const name = hostName(hostHeader);
    if (isLoopbackHost(name) || this.configuredHosts.has(name.replace(/^\[|\]$/g, ''))) return true;
    const host = hostHeader.toLowerCase();
    return this.options.networkHosts().some((own) => own.toLowerCase() === host);
  }

  /** Whether a browser page of `origin` may call us: a configured origin, or our own under a trusted Host. */
  isAllowedOrigin(origin: string, hostHeader: string | undefined): boolean {
    const o = origin.toLowerCase();
    if (this.origins.has(o)) return true;
    return (
      this.isTrustedHost(hostHeader) &&
      (o === `http://${hostHeader.toLowerCase()}` || o === `https://${hostHeader.toLowerCase()}`)
    );
  }

  /** Checks "Authorization: Bearer <token>" in constant time; always true when no token is set. */
  isAuthorised(authorization: string | undefined): boolean {
    if (this.tokenDigest === null) return true;
    const m = /^Bearer\s+(.+)$/i.exec(authorization ?? '');
    const given = digest(m ? m[1].trim() : '');
    return timingSafeEqual(given, this.tokenDigest) && m !== null;
  }

  /**
   * The base of links to pictures served here: PUBLIC_BASE_URL when it is set, else the address this client
   * used to reach us when that can be believed, else where we listen.
   */
  linkBase(hostHeader: string | undefined): string {
    if (this.options.publicBaseUrl !== null) return this.options.publicBaseUrl;
    if (!this.isTrustedHost(hostHeader)) return this.options.ownUrl;
    return `http://${hostHeader}`;
  }
}
