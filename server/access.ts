import { createHash, timingSafeEqual } from 'node:crypto';
import { capacitorOrigins, isLoopbackHost } from './config.ts';

/*
 * Who may use the service: the bearer token when one is set, the browser origins allowed by CORS, and the
 * Host names trusted for building picture links (a Host header is the client's word, so only loopback and
 * configured names are believed; that also keeps DNS-rebinding pages out).
 */

export interface AccessOptions {
  /** the address clients use to reach us, e.g. http://127.0.0.1:8787 */
  publicBaseUrl: string;
  /** the address we listen on, trusted as a Host name when it is a specific one */
  host: string;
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
    const base = new URL(options.publicBaseUrl);
    const own = [base.origin];
    if (isLoopbackHost(base.hostname)) {
      own.push(
        `http://127.0.0.1${base.port ? `:${base.port}` : ''}`,
        `http://localhost${base.port ? `:${base.port}` : ''}`,
      );
    }
    this.origins = new Set((options.corsOrigins ?? [...own, ...capacitorOrigins]).map((o) => o.toLowerCase()));
    this.configuredHosts = new Set([base.hostname.toLowerCase()]);
    if (!['0.0.0.0', '::', ''].includes(options.host)) this.configuredHosts.add(options.host.toLowerCase());
    this.tokenDigest = options.relayToken === '' ? null : digest(options.relayToken);
  }

  get tokenRequired(): boolean {
    return this.tokenDigest !== null;
  }

  /** A well-formed Host header naming a loopback or configured host. */
  isTrustedHost(hostHeader: string | undefined): hostHeader is string {
    if (hostHeader === undefined || !hostPattern.test(hostHeader)) return false;
    const name = hostName(hostHeader);
    return (
      isLoopbackHost(name) || this.configuredHosts.has(name.replace(/^\[|\]$/g, '')) || this.configuredHosts.has(name)
    );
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

  /** The base of links to pictures served here, as this client reached us when that can be believed. */
  linkBase(hostHeader: string | undefined): string {
    if (!this.isTrustedHost(hostHeader)) return this.options.publicBaseUrl;
    const base = new URL(this.options.publicBaseUrl);
    if (hostName(hostHeader) === base.hostname.toLowerCase() && hostHeader.toLowerCase() === base.host.toLowerCase()) {
      return this.options.publicBaseUrl;
    }
    return `http://${hostHeader}`;
  }
}
