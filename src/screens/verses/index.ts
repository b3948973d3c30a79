export { MemoryVerse } from './MemoryVerse';
export { MemoryVerses } from './MemoryVerses';
export { NewMemoryVerse } from './NewMemoryVerse';
