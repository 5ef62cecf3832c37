import type { AiService } from '../ai/ai-service.ts';
import type { ServerConfig } from '../config.ts';
import type { Limits } from '../limits/limits.ts';
import type { RedisConnection } from '../limits/redis-connection.ts';
import type { PictureStore } from '../pictures/picture-store.ts';
import type { ReportLimit } from '../reports/report-limit.ts';
import type { ReportStore } from '../reports/report-store.ts';
import type { Access } from './access.ts';
import type { ClientAddresses } from './client-address.ts';
import type { Redact } from './secret-redaction.ts';

/** What the routes of one server share: its settings, services and stores, made once at start. */
export interface ServerParts {
  config: ServerConfig;
  /** who may call us; known once the server listens (it needs the port), null before */
  access: { current: Access | null };
  clients: ClientAddresses;
  limits: Limits;
  service: AiService;
  pictures: PictureStore;
  reports: ReportStore;
  reportLimit: ReportLimit;
  redis: RedisConnection | null;
  /** hides the server's secrets in a text */
  redact: Redact;
  /** receives a line about a failure worth an operator's eye (never a request's content) */
  warn: (line: string) => void;
}
