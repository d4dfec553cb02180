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

/** No request of the API nests deeper than a few levels; this leaves room and bounds the walk. */
export const maxBodyDepth = 32;

type BodyFinding = { kind: 'nul'; paths: string[] } | { kind: 'depth' } | null;

/**
 * Walks a parsed body without recursion (so no nesting can exhaust the stack): the paths of texts
 * holding a NUL character, or `depth` as soon as a value sits deeper than `maxBodyDepth`.
 */
function inspectBody(body: unknown): BodyFinding {
  const paths: string[] = [];
  const pending: { value: unknown; path: string; depth: number }[] = [{ value: body, path: '', depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path, depth } = next;
    if (typeof value === 'string') {
      if (value.includes('\0')) paths.push(path);
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= maxBodyDepth) return { kind: 'depth' };
      const entries = Array.isArray(value)
        ? value.map((item, i) => [String(i), item] as const)
        : Object.entries(value);
      // Pushed in reverse so that findings keep the order of the body.
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        pending.push({ value: entries[i][1], path: `${path}/${entries[i][0]}`, depth: depth + 1 });
      }
    }
  }
  return paths.length > 0 ? { kind: 'nul', paths } : null;
}

function failing(errors: ErrorObject[]) {
  return { error: errors };
}

/**
 * Fastify's validator: bodies are checked without type conversion, may hold no NUL characters and
 * nest no deeper than `maxBodyDepth`;
 * query strings and path parameters convert text to numbers only from decimal digits.
 */
export const requestValidatorCompiler: FastifySchemaCompiler<Schema> = ({ schema, httpPart }) => {
  if (httpPart === 'body') {
    const validate: ValidateFunction = jsonParts.compile(schema);
    return (data: unknown) => {
      const finding = inspectBody(data);
      if (finding?.kind === 'depth') {
        return failing([
          {
            keyword: 'depth',
            instancePath: '',
            schemaPath: '#',
            params: { limit: maxBodyDepth },
            message: `must not be nested more than ${maxBodyDepth} levels deep`,
          },
        ]);
      }
      if (finding?.kind === 'nul') {
        return failing(
          finding.paths.map((instancePath) => ({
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
