export { Community } from './Community';
export { GroupMembers } from './GroupMembers';
export { InviteGroupMembers } from './InviteGroupMembers';
