/*
 * Turns validator findings into messages a person can read, grouped by the field they concern. A
 * finding first gets a field name, then a sentence chosen by its keyword, which is appended to
 * that field's list. Findings about the body as a whole go under "body".
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { FieldErrors } from './apiError.ts';

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params;
  // A missing property is reported against the object that lacks it, so the name comes from the
  // params, not the path.
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  // Only the top-level name is kept: "/items/0/name" gives "items", and an empty path gives
  // "body".
  const path = error.instancePath.replace(/^\//, '').split('/')[0];
  return path || 'body';
}

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

function sentence(error: FastifySchemaValidationError, field: string): string {
  const params = error.params;
  const name = label(field);
  // Must precede the "body" test: a depth finding has an empty path, so its field is "body" too.
  if (error.keyword === 'depth')
    return `The request body is nested more than ${String(params.limit)} levels deep.`;
  if (field === 'body') return 'The request body must be a JSON object.';
  switch (error.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'minLength':
      // With a limit of 1 only empty text fails, which reads like a missing field.
      return Number(params.limit) <= 1
        ? `The ${name} field is required.`
        : `The ${name} must be at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `The ${name} may not be longer than ${String(params.limit)} characters.`;
    case 'type':
      return `The ${name} must be ${String(params.type) === 'integer' ? 'a whole number' : `a ${String(params.type)}`}.`;
    case 'format':
      return params.format === 'email'
        ? `The ${name} must be a valid email address.`
        : `The ${name} has an invalid format.`;
    case 'characters':
      return `The ${name} contains characters that are not allowed.`;
    case 'minimum':
      return `The ${name} must be at least ${String(params.limit)}.`;
    case 'maximum':
      return `The ${name} may not be greater than ${String(params.limit)}.`;
    default:
      return `The ${name} is invalid.`;
  }
}

/** Turns the schema validator's findings into the 422 "errors" object, keyed by field. */
export function fieldErrorsOf(validation: readonly FastifySchemaValidationError[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const error of validation) {
    const field = fieldOf(error);
    (errors[field] ??= []).push(sentence(error, field));
  }
  return errors;
}
