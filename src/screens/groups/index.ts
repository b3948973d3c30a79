import { routePlaceholder } from '../placeholder';

export const Community = routePlaceholder('Community');
export const GroupMembers = routePlaceholder('GroupMembers');
export const InviteGroupMembers = routePlaceholder('InviteGroupMembers');
