/*
 * Requests the agreement or privacy text; both the answer and its content may be absent.
 */
import type { ApiClient } from './client'

export const article = (api: ApiClient, fields: { type: 'agreement' | 'privacy' }) =>
  api.post<{ content?: string } | null>('api/index/article', fields)
