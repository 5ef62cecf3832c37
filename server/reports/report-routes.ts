import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkApiAccess } from '../http/api-access.ts';
import { HttpError, parseJsonObject, replyJson } from '../http/http-io.ts';
import type { ServerParts } from '../http/parts.ts';
import { maxReportBodyBytes, parseReport, reportStoreUnavailable } from './report.ts';

/*
 * POST /v1/reports: a report of an answer, kept once per id. Its text goes nowhere else: no log line,
 * no error message. The client's hourly count is spent before the body is read.
 */

export function registerReportRoutes(app: FastifyInstance, parts: ServerParts): void {
  const countReport = async (request: FastifyRequest) => parts.reportLimit.admit(parts.clients.of(request.raw));
  app.post(
    '/v1/reports',
    { bodyLimit: maxReportBodyBytes, onRequest: [checkApiAccess(parts), countReport] },
    async (request, reply) => {
      let json: Record<string, unknown>;
      try {
        json = parseJsonObject(Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
      } catch (error) {
        throw error instanceof HttpError
          ? new HttpError(400, error.message, 'invalid_request_error', null, 'invalid_report')
          : error;
      }
      const report = parseReport(json);
      let stored: boolean;
      try {
        stored = await parts.reports.add({ ...report, received_at: new Date().toISOString() });
      } catch (error) {
        parts.warn(`A report could not be stored: ${error instanceof Error ? error.message : String(error)}`);
        throw reportStoreUnavailable();
      }
      return replyJson(reply, stored ? 201 : 200, { object: 'report', id: report.id });
    },
  );
}
