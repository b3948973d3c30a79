export { Resources } from './Resources';
export { ResourceBook } from './ResourceBook';
export { Resource } from './Resource';
