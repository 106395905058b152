/*
 * Turns whatever a route throws into a refusal envelope with a fitting status. The error handler
 * tries the cases in order: refusals thrown on purpose, schema failures, other client errors, then
 * the rest, which are logged and answered with a fixed text. Schema failures are worded one by
 * one, so a single answer can list several.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiError, refusal } from './envelope';

type SchemaIssue = {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
};

/**
 * A nested path becomes dotted: "/address/city" reads "address.city". With no path, the part of
 * the request that failed gives the name.
 */
function fieldOf(issue: SchemaIssue, context: string | undefined): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  // A missing property is reported at its parent, so its own name has to be added: "/address"
  // lacking "city" gives "address.city".
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  if (path) return path;
  return context === 'body' ? 'The body' : (context ?? 'The request');
}

/** Schema failures in words a person can act on: "gender must be one of 0, 10, 20, 30". */
export function describeSchemaIssue(issue: SchemaIssue, context?: string): string {
  const field = fieldOf(issue, context);
  switch (issue.keyword) {
    case 'required':
      return `${field} is required.`;
    case 'enum':
      return `${field} must be one of ${(issue.params?.allowedValues as unknown[]).join(', ')}.`;
    case 'pattern':
      return `${field} is not in the expected form.`;
    case 'maxLength':
      return `${field} must be at most ${String(issue.params?.limit)} characters long.`;
    case 'minLength':
      return `${field} must be at least ${String(issue.params?.limit)} characters long.`;
    default:
      // The validator's messages start with a verb ("must be integer"), so they read on from the
      // field name.
      return `${field} ${issue.message ?? 'is not valid'}.`;
  }
}

const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_REQ_FILE_TOO_LARGE: 'The file is larger than 10 MB.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form.',
  FST_PROTO_VIOLATION: 'The form is not valid.',
};

/** Every failure leaves as an envelope; a stack trace never does. */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Has to come first: an `ApiError` carries `status`, not `statusCode`, and would otherwise end
    // as a 500.
    if (error instanceof ApiError) {
      return reply.code(error.status).send(refusal(error.errors));
    }
    if (error.validation) {
      const errors = error.validation.map((issue) =>
        describeSchemaIssue(issue as SchemaIssue, error.validationContext),
      );
      return reply.code(400).send(refusal(errors));
    }
    // An error without a status counts as ours.
    const status = error.statusCode ?? 500;
    if (status < 500) {
      // The error's own message is not sent; codes outside the table get the general text.
      const text = clientErrorTexts[error.code] ?? 'The request is not valid.';
      return reply.code(status).send(refusal([text]));
    }
    // Logs the route's pattern rather than the requested address, so parameter values stay out of
    // this part of the line.
    log(
      `error ${request.method} ${request.routeOptions.url ?? '?'}: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send(refusal(['Something went wrong on our side. Please try again.']));
  });
  // Unmatched routes get their own handler, so they too answer with an envelope instead of
  // Fastify's default body.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refusal(['There is nothing at this address.']));
  });
}
