import type { HttpLayer } from './http';
import { enc } from './paths';
import type { BooksEnvelope, Id, ResourceRecord, ResourcesEnvelope } from './records';

export function resourcesFamily(http: HttpLayer) {
  return {
    getBooks() {
      return http.getApiRoute<BooksEnvelope>('/resources/books');
    },
    getResourcesForBook(id: Id) {
      return http.getApiRoute<ResourcesEnvelope>(`/resources/books/${enc(id)}`);
    },
    /** One resource by its id, for a viewer opened from the resource's address. */
    getResource(id: Id) {
      return http.getApiRoute<{ resource: ResourceRecord }>(`/resources/${enc(id)}`);
    },
  };
}
