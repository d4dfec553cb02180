import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

const common = { useDefaults: true, removeAdditional: true, allErrors: true } as const;

/** Query strings and path segments arrive as text: numbers and flags are read from it. */
const textParts = new Ajv({ ...common, coerceTypes: 'array' });
/** JSON bodies already carry types: a number where text belongs (or the other way) is refused. */
const jsonParts = new Ajv({ ...common, coerceTypes: false });
addFormats(textParts);
addFormats(jsonParts);

type Schema = { type?: unknown; properties?: Record<string, Schema> };

/** Whole numbers in a query or path are plain decimal digits: not 0x1B59, +7001, 7001.0 or 1e3. */
const decimal = /^-?\d{1,20}$/;

function integerFields(schema: Schema): string[] {
  return Object.entries(schema.properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([name]) => name);
}

function nulFields(value: unknown, path = ''): string[] {
  if (typeof value === 'string') return value.includes('\0') ? [path] : [];
  if (Array.isArray(value)) return value.flatMap((item, i) => nulFields(item, `${path}/${i}`));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => nulFields(item, `${path}/${key}`));
  }
  return [];
}

function failing(errors: ErrorObject[]) {
  return { error: errors };
}

/**
 * Fastify's validator: bodies are checked without type conversion and may hold no NUL characters;
 * query strings and path parameters convert text to numbers only from decimal digits.
 */
export const requestValidatorCompiler: FastifySchemaCompiler<Schema> = ({ schema, httpPart }) => {
  if (httpPart === 'body') {
    const validate: ValidateFunction = jsonParts.compile(schema);
    return (data: unknown) => {
      const nul = nulFields(data);
      if (nul.length > 0) {
        return failing(
          nul.map((instancePath) => ({
            keyword: 'characters',
            instancePath,
            schemaPath: '#',
            params: {},
            message: 'must not contain NUL characters',
          })),
        );
      }
      return validate(data) ? { value: data } : failing(validate.errors ?? []);
    };
  }
  const validate: ValidateFunction = textParts.compile(schema);
  const integers = integerFields(schema);
  return (data: unknown) => {
    const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const wrong = integers.filter((name) => typeof record[name] === 'string' && !decimal.test(record[name]));
    if (wrong.length > 0) {
      return failing(
        wrong.map((name) => ({
          keyword: 'type',
          instancePath: `/${name}`,
          schemaPath: '#',
          params: { type: 'integer' },
          message: 'must be integer',
        })),
      );
    }
    return validate(data) ? { value: data } : failing(validate.errors ?? []);
  };
};
