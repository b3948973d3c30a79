// What bench/feed.ts and its service (bench/_feedServer.ts) both know about the bench data.
export const MEMBERS = 5_000;
export const GROUPS = 50;
/** The member whose page the warm target and the memory anchor read; in group 1. */
export const WARM_VIEWER = 5;
/** The member who writes while others read. */
export const WRITER = 2;
export const tokenOf = (member: number) => `bench-token-${String(member).padStart(8, '0')}`;
/** Members of group 1 (the large group). */
export const inLargeGroup = (member: number) => member % 2 === 0;
