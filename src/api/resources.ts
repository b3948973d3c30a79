import type { HttpLayer } from './http';
import { enc } from './paths';
import type { BooksEnvelope, Id, ResourcesEnvelope } from './records';

export function resourcesFamily(http: HttpLayer) {
  return {
    getBooks() {
      return http.getApiRoute<BooksEnvelope>('/resources/books');
    },
    getResourcesForBook(id: Id) {
      return http.getApiRoute<ResourcesEnvelope>(`/resources/books/${enc(id)}`);
    },
  };
}
