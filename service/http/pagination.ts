import type { FastifyRequest } from 'fastify';

/** Larger pages are cut to this size rather than refused. */
export const MAX_PER_PAGE = 100;
/** Beyond any list this service keeps; keeps the row offset a safe whole number. */
const MAX_PAGE = 1_000_000;

export interface Page {
  readonly page: number;
  readonly perPage: number;
  readonly offset: number;
}

export const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    per_page: { type: 'integer', minimum: 1 },
  },
} as const;

export function pageOf(request: FastifyRequest, defaultPerPage = 15): Page {
  const query = request.query as { page?: number; per_page?: number };
  const page = query.page ?? 1;
  const perPage = Math.min(query.per_page ?? defaultPerPage, MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function pageBody<T>(
  data: T[],
  page: Page,
  total: number,
): { data: T[]; meta: Record<string, number> } {
  return {
    data,
    meta: {
      current_page: page.page,
      per_page: page.perPage,
      total,
      last_page: Math.max(1, Math.ceil(total / page.perPage)),
    },
  };
}
