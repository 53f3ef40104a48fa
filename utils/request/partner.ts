/*
 * Sends the partner request with an empty body and passes no decoder.
 */
import type { ApiClient } from './client'

export const becomePartner = (api: ApiClient) => api.post('api/partner_controller/becomePartner', {})
