import { routePlaceholder } from '../placeholder';

export const Resources = routePlaceholder('Resources');
export const ResourceBook = routePlaceholder('ResourceBook');
export const Resource = routePlaceholder('Resource');
