// User and post search for signed-in users. The query is matched literally (LIKE wildcards in it
// are escaped).
import type { FastifyInstance } from 'fastify';
import { searchPosts } from '../db/posts.ts';
import { searchUsers } from '../db/search.ts';
import type { SearchPostsReply, SearchUsersReply } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { requireAuth, signedIn } from './guard.ts';
import { pageOf } from './params.ts';
import type { PageQuery } from './params.ts';

export const SEARCH_QUERY_MAX = 50;

/**
 * `q` is not required: a request without it gets an empty result, not a validation error. Text
 * over 200 characters is refused here, while 51 to 200 is accepted and shortened by `searchText`.
 */
const searchQuerySchema = {
  type: 'object',
  properties: {
    q: { type: 'string', maxLength: 200 },
    page: { type: 'string', maxLength: 10 },
    pageSize: { type: 'string', maxLength: 10 },
  },
} as const;

type SearchQuery = PageQuery & { q?: string };

/**
 * Trims first, then keeps the first 50 code points; cutting the spread array instead of the string
 * cannot split an emoji's surrogate pair. Missing or blank text comes out as an empty string,
 * which both routes test for.
 */
function searchText(query: SearchQuery): string {
  return [...(query.q ?? '').trim()].slice(0, SEARCH_QUERY_MAX).join('');
}

export function registerSearchRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const guard = requireAuth(services);

  app.get<{ Querystring: SearchQuery }>(
    '/api/search/users',
    { onRequest: guard, schema: { querystring: searchQuerySchema } },
    async (request) => {
      const { page, pageSize, offset } = pageOf(request.query);
      const q = searchText(request.query);
      // Blank text is answered without touching the database, in the same shape as a search that
      // found nothing.
      if (!q) return reply<SearchUsersReply>({ users: [], total: 0, page, pageSize });
      return reply<SearchUsersReply>({ ...searchUsers(db, q, offset, pageSize), page, pageSize });
    },
  );

  app.get<{ Querystring: SearchQuery }>(
    '/api/search/posts',
    { onRequest: guard, schema: { querystring: searchQuerySchema } },
    async (request) => {
      const { page, pageSize, offset } = pageOf(request.query);
      const q = searchText(request.query);
      if (!q) return reply<SearchPostsReply>({ posts: [], total: 0, page, pageSize });
      // Unlike the user search, this one also passes the asker's id to the query.
      const found = searchPosts(db, q, signedIn(request).userId, offset, pageSize);
      return reply<SearchPostsReply>({ ...found, page, pageSize });
    },
  );
}
