import { routePlaceholder } from '../placeholder';

export const MemoryVerses = routePlaceholder('MemoryVerses');
export const MemoryVerse = routePlaceholder('MemoryVerse');
export const NewMemoryVerse = routePlaceholder('NewMemoryVerse');
