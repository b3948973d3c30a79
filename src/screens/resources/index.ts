export { Resource } from './Resource';
export { ResourceBook } from './ResourceBook';
export { Resources } from './Resources';
