/*
 * Fetches the stock covers with one GET through the shared HTTP layer.
 */
import type { HttpLayer } from './http';
import type { CoversEnvelope } from './records';

export function coversFamily(http: HttpLayer) {
  return {
    loadStockCovers() {
      return http.getApiRoute<CoversEnvelope>('/stock_covers');
    },
  };
}
