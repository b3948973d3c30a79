// Seed steps: the demo community's groups (with an open invitation for the demo member and a
// pending e-mail invitation) and its posts: journals in the four sections and prayer requests,
// some with photos, some shared with groups, some with comments, spread over the past weeks so
// that `time_ago` reads differently from post to post. The demo member (Sam) leads "Morning
// Prayer Circle", belongs to "Young Adults Bible Study", is invited to "Psalms Reading Group",
// writes several posts and keeps two drafts.
//
// Scripture quotations are from the King James Version (public domain).
import type { Deps } from '../context.ts';
import { insertComment } from '../db/comments.ts';
import { insertGroup, insertInvitation, putMembership } from '../db/groups.ts';
import { findMediaUploadByToken } from '../db/mediaUploads.ts';
import { insertPost, setPostGroups, takeMediaUpload } from '../db/posts.ts';
import type { MembershipStatus, PostStatus, PostType, UserRow } from '../db/schema.ts';
import { renderSvg } from '../infra/images.ts';
import { randomToken, sha256Hex } from '../infra/passwords.ts';
import { uploadPhoto } from '../services/media.ts';
import { escapeHtml, excerptOf, sanitizePostBody } from '../text/html.ts';
import { landscapeSvg } from './pictures.ts';
import { type GroupKey, handedOver, type MemberKey, type SeedContext } from './types.ts';

/**
 * The groups are inserted in this order. A group's key is used only while seeding:
 * `seeded.groupIds` maps it to the real id, and posts name their groups by it.
 */
const GROUPS: {
  key: GroupKey;
  name: string;
  leader: MemberKey;
  /**
   * Leave the leader out of this list, because seedGroups puts that membership itself before it
   * goes through these. A member with the status `invited` gets an invitation row as well as a
   * membership; here that is only `demo` in `psalms`.
   */
  members: [MemberKey, MembershipStatus][];
}[] = [
  {
    key: 'prayer',
    name: 'Morning Prayer Circle',
    leader: 'demo',
    members: [
      ['grace', 'member'],
      ['daniel', 'member'],
      ['elias', 'member'],
    ],
  },
  {
    key: 'study',
    name: 'Young Adults Bible Study',
    leader: 'grace',
    members: [
      ['demo', 'member'],
      ['miriam', 'member'],
      ['ruth', 'member'],
    ],
  },
  {
    key: 'psalms',
    name: 'Psalms Reading Group',
    leader: 'daniel',
    members: [
      ['ruth', 'member'],
      ['demo', 'invited'],
    ],
  },
  {
    key: 'worship',
    name: 'Worship Team',
    leader: 'miriam',
    members: [
      ['ruth', 'member'],
      ['daniel', 'member'],
    ],
  },
];

/** An address that belongs to nobody yet: the leader sees it pending in the group's invitations. */
const PENDING_EMAIL_INVITE = { group: 'prayer' as GroupKey, email: 'jonah.price@example.org' };

/**
 * The four texts are plain text, not HTML: journalHtml escapes them, so markup typed here would
 * show up as literal characters.
 */
interface Journal {
  ref: string;
  highlight: string;
  explain: string;
  apply: string;
  respond: string;
}

/**
 * Posts pick an entry by its position, so add new ones at the end; an insertion in the middle
 * would shift the text of every later post. There are 18 entries, which makes 0 to 17 the valid
 * range. The published posts use each of them once, and one draft uses entry 10 again.
 */
const JOURNALS: Journal[] = [
  {
    ref: 'Psalm 23:1',
    highlight: '"The LORD is my shepherd; I shall not want." (Psalm 23:1)',
    explain:
      'David writes as someone who knew sheep. A shepherd leads, feeds and protects; the sheep do not have to arrange any of it.',
    apply:
      'I spend a lot of energy worrying about next month. Today I want to notice what has already been provided.',
    respond: 'Lord, thank you for leading me. Help me to follow instead of running ahead.',
  },
  {
    ref: 'Matthew 6:34',
    highlight:
      '"Take therefore no thought for the morrow: for the morrow shall take thought for the things of itself." (Matthew 6:34)',
    explain:
      "Jesus is not telling us to stop planning; he is telling us not to carry tomorrow's weight today.",
    apply:
      'I will write down the one thing I must do today and leave the rest of the list alone until tomorrow.',
    respond: 'Father, give me what I need for today and the trust to leave tomorrow with you.',
  },
  {
    ref: 'John 15:5',
    highlight: '"I am the vine, ye are the branches." (John 15:5)',
    explain:
      'A branch does not strain to produce fruit. It stays connected and the life of the vine does the work.',
    apply: 'Before I open my e-mail I will spend ten minutes in the Word. Staying connected first.',
    respond: 'Jesus, keep me close to you. Let whatever fruit comes be yours.',
  },
  {
    ref: 'Philippians 4:6',
    highlight:
      '"Be careful for nothing; but in every thing by prayer and supplication with thanksgiving let your requests be made known unto God." (Philippians 4:6)',
    explain:
      'Paul wrote this from prison. Thanksgiving is not the reward for good circumstances; it is the way through hard ones.',
    apply:
      'Each time I catch myself worrying this week I will turn it into a short prayer with one thing I am thankful for.',
    respond: 'God, here are my worries. Thank you that you hear me.',
  },
  {
    ref: 'Isaiah 40:31',
    highlight:
      '"But they that wait upon the LORD shall renew their strength; they shall mount up with wings as eagles." (Isaiah 40:31)',
    explain:
      'Waiting in Scripture is active hope, not passive boredom. Strength is renewed in the waiting, not after it.',
    apply:
      'I am waiting on an answer about work. I will use the wait to rest and pray rather than to refresh my inbox.',
    respond: 'Lord, renew my strength while I wait on you.',
  },
  {
    ref: 'James 1:19',
    highlight: '"Let every man be swift to hear, slow to speak, slow to wrath." (James 1:19)',
    explain:
      'James puts listening first. Most of my arguments start because I answer before I have understood.',
    apply: 'In the team meeting tomorrow I will ask one more question before I give my opinion.',
    respond: 'Holy Spirit, make me a better listener, at home and at work.',
  },
  {
    ref: 'Romans 12:2',
    highlight:
      '"Be not conformed to this world: but be ye transformed by the renewing of your mind." (Romans 12:2)',
    explain: 'Transformation starts in the mind. What I feed my thoughts shapes what I become.',
    apply: 'I will swap the late-night scrolling for a psalm before bed this week.',
    respond: 'God, renew my mind. Show me your good and perfect will.',
  },
  {
    ref: 'Lamentations 3:22-23',
    highlight:
      '"His compassions fail not. They are new every morning: great is thy faithfulness." (Lamentations 3:22-23)',
    explain:
      'Jeremiah writes this in the middle of grief over a ruined city. Hope is not denial; it is remembering who God is.',
    apply:
      'Yesterday went badly. This morning I am starting over instead of dragging yesterday along.',
    respond: 'Thank you, Lord, for mercy that is new this morning.',
  },
  {
    ref: 'Micah 6:8',
    highlight:
      '"What doth the LORD require of thee, but to do justly, and to love mercy, and to walk humbly with thy God?" (Micah 6:8)',
    explain:
      'Three simple things, none of them easy. Justice and mercy held together, and humility underneath both.',
    apply: 'I will call my neighbour who has been on her own since her husband died.',
    respond: 'Lord, teach me to walk humbly with you today.',
  },
  {
    ref: 'Proverbs 3:5-6',
    highlight:
      '"Trust in the LORD with all thine heart; and lean not unto thine own understanding." (Proverbs 3:5)',
    explain:
      'Leaning is what you do when you put your weight on something. The question is where my weight goes.',
    apply:
      'I have a decision about moving. I will bring it to my small group instead of deciding alone.',
    respond: 'Father, I trust you with this. Make my path straight.',
  },
  {
    ref: 'Luke 10:41-42',
    highlight:
      '"Martha, Martha, thou art careful and troubled about many things: but one thing is needful." (Luke 10:41-42)',
    explain:
      'Martha was serving Jesus, and still missed him. Busyness for God can crowd out time with God.',
    apply: 'This Sunday I will leave the kitchen to someone else and actually sit in the service.',
    respond: 'Jesus, help me choose the good part.',
  },
  {
    ref: 'Psalm 46:10',
    highlight: '"Be still, and know that I am God." (Psalm 46:10)',
    explain:
      'The psalm around this verse is loud: nations raging, mountains shaking. Stillness is a choice in the noise.',
    apply: 'Five minutes of silence at lunch, phone in the drawer.',
    respond: 'Lord, quiet my heart so I can know you.',
  },
  {
    ref: 'Colossians 3:23',
    highlight:
      '"And whatsoever ye do, do it heartily, as to the Lord, and not unto men." (Colossians 3:23)',
    explain: 'Paul wrote this to servants. No work is too small to be done for the Lord.',
    apply: 'The boring report on my desk is worship if I do it well and honestly.',
    respond: 'God, let my ordinary work honour you.',
  },
  {
    ref: '1 John 4:19',
    highlight: '"We love him, because he first loved us." (1 John 4:19)',
    explain: 'Love starts with God. Ours is always a response.',
    apply:
      'When I find someone hard to love this week I will remember how patiently I have been loved.',
    respond: 'Thank you for loving me first, Lord.',
  },
  {
    ref: 'Hebrews 12:1',
    highlight: '"Let us run with patience the race that is set before us." (Hebrews 12:1)',
    explain: 'A race with patience is a long-distance race. Faith is a marathon, not a sprint.',
    apply: 'I will stop comparing my pace with others and keep running my own race.',
    respond: 'Jesus, keep my eyes on you.',
  },
  {
    ref: 'Joshua 1:9',
    highlight:
      '"Be strong and of a good courage; be not afraid, neither be thou dismayed: for the LORD thy God is with thee." (Joshua 1:9)',
    explain: 'The command to be brave rests on a promise: God goes too.',
    apply: 'I start the new job on Monday. I am going to pray in the car park before I walk in.',
    respond: 'Lord, thank you that you are with me wherever I go.',
  },
  {
    ref: 'Psalm 119:105',
    highlight: '"Thy word is a lamp unto my feet, and a light unto my path." (Psalm 119:105)',
    explain: 'A lamp shows the next step, not the whole road. Enough light to walk by.',
    apply: 'I do not need the five-year plan today. I need the next faithful step.',
    respond: 'Light my next step, Lord.',
  },
  {
    ref: 'Galatians 6:2',
    highlight: '"Bear ye one another\'s burdens, and so fulfil the law of Christ." (Galatians 6:2)',
    explain:
      'Burdens are meant to be shared. Carrying everything alone is not strength; it is isolation.',
    apply: 'I will tell my group what I am really struggling with on Thursday.',
    respond: 'God, give me the courage to be honest, and a heart to carry others too.',
  },
];

/**
 * Also chosen by position, with 20 entries numbered 0 to 19. The comments in POSTS are written to
 * fit particular entries: the reply about praying for a dad belongs to entry 12, the one about
 * chemotherapy. Reordering this list would leave such replies under the wrong request.
 */
const PRAYER_REQUESTS: string[] = [
  'Please pray for my mum, who goes in for knee surgery on Thursday. She is nervous about the anaesthetic.',
  "Job interview tomorrow at 10. Praying for a calm mind and for God's will, whichever way it goes.",
  'My brother and I have not spoken in two years. I would love prayer for the courage to reach out first.',
  'Our church plant is looking for a new place to meet. Please pray that we find somewhere by the end of the month.',
  'Prayer for my friend Ana, who just lost her father. Pray for comfort for the whole family.',
  'Exams start next week. Pray for focus, good sleep and peace instead of panic.',
  'We are expecting our second child in the spring! Please pray for a healthy pregnancy.',
  'Pray for the youth camp this weekend: for safe travel and for the kids to meet Jesus.',
  'I have been struggling with anxiety at night. I would appreciate prayer for rest.',
  "Please pray for wisdom as we decide whether to move closer to my wife's parents.",
  'Thankful: the test results came back clear! Thank you all for praying these last weeks.',
  'Pray for our neighbours whose house flooded in the storm. They are staying with us for now.',
  'My dad starts chemotherapy on Monday. Pray for strength and for the doctors.',
  'Pray for me as I lead worship for the first time this Sunday.',
  'Our small group is starting a meal rota for the Mensah family. Pray that we serve them well.',
  'Please pray for my colleague who asked me about faith over lunch. I want to answer with grace.',
  'Prayer for patience with my teenagers this week. It has been a hard one at home.',
  'Praise report: we finally found a flat near the church. Thank you for praying with us.',
  'Please pray for the mission team leaving for Lima on Friday.',
  'Pray for my grandmother, who is ninety-three today and still prays for each of us by name.',
];

/**
 * `type` decides which list `item` points into. Item 0 is the Psalm 23 journal for a `journal` and
 * the knee surgery request for a `prayer_request`, so changing the type alone also changes the
 * text.
 */
interface SeedPost {
  author: MemberKey;
  type: PostType;
  /** Index into JOURNALS or PRAYER_REQUESTS. */
  item: number;
  /** Minutes before now. */
  ago: number;
  /**
   * Groups the post is shared with, by key. When absent, the post is written with
   * `shared_with_groups` 0 and an empty group list.
   */
  groups?: GroupKey[];
  /**
   * Colours in the argument order of landscapeSvg, which receives them by spreading; swapping two
   * would paint the hills in the sky's colour. When absent, no photo is made.
   */
  photo?: [sky: string, hills: string, sun: string];
  /**
   * Commenter and text, from the earliest comment to the latest. Times are not given, since
   * seedPosts works them out from the position in the list.
   */
  comments?: [MemberKey, string][];
  /**
   * Published when absent; only the two drafts set it.
   */
  status?: PostStatus;
}

/**
 * Stops the seed on a wrong index instead of letting `undefined` reach a post's text. Index 18
 * into JOURNALS throws "seed: no item 18", and the transaction then undoes everything written so
 * far.
 */
function seedItem<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`seed: no item ${index}`);
  return item;
}

/**
 * Units for `ago`, counted in minutes: a day is 1440, so `1 * D + 2 * H` comes to 1560.
 */
const M = 1;
const H = 60;
const D = 24 * H;

// Every commenter can see the post they comment on (group posts: members of the group).
const POSTS: SeedPost[] = [
  {
    author: 'grace',
    type: 'journal',
    item: 0,
    ago: 3 * M,
    photo: ['#87CEEB', '#2A7F62', '#F7E27C'],
    comments: [
      ['demo', 'Needed this today, thank you Grace.'],
      ['miriam', 'Amen!'],
    ],
  },
  {
    author: 'daniel',
    type: 'prayer_request',
    item: 1,
    ago: 25 * M,
    comments: [['demo', 'Praying for you, Daniel.']],
  },
  {
    author: 'demo',
    type: 'journal',
    item: 1,
    ago: 2 * H,
    groups: ['prayer'],
    comments: [
      ['grace', 'One day at a time. So good.'],
      ['elias', 'Writing my one thing down now.'],
    ],
  },
  {
    author: 'miriam',
    type: 'prayer_request',
    item: 6,
    ago: 5 * H,
    comments: [
      ['ruth', 'Such wonderful news! Praying.'],
      ['grace', 'So happy for you both.'],
    ],
  },
  {
    author: 'ruth',
    type: 'journal',
    item: 2,
    ago: 9 * H,
    photo: ['#A8D8EA', '#6C5B7B', '#FFD27F'],
  },
  {
    author: 'elias',
    type: 'prayer_request',
    item: 8,
    ago: 14 * H,
    groups: ['prayer'],
    comments: [['demo', 'Praying for rest for you tonight, Elias.']],
  },
  {
    author: 'demo',
    type: 'prayer_request',
    item: 13,
    ago: 20 * H,
    comments: [
      ['miriam', 'You will do great!'],
      ['daniel', 'Praying for you Sam.'],
      ['ruth', "Can't wait to hear it."],
    ],
  },
  { author: 'grace', type: 'prayer_request', item: 14, ago: 1 * D + 2 * H, groups: ['study'] },
  {
    author: 'daniel',
    type: 'journal',
    item: 3,
    ago: 1 * D + 8 * H,
    photo: ['#FAD6A5', '#1F4E79', '#FF8C42'],
  },
  { author: 'miriam', type: 'journal', item: 4, ago: 2 * D, groups: ['worship'] },
  { author: 'elias', type: 'journal', item: 5, ago: 2 * D + 5 * H },
  {
    author: 'ruth',
    type: 'prayer_request',
    item: 4,
    ago: 2 * D + 11 * H,
    comments: [['grace', 'Praying for Ana and her family.']],
  },
  {
    author: 'demo',
    type: 'journal',
    item: 6,
    ago: 3 * D,
    photo: ['#C9E4F6', '#98B83C', '#FFFFFF'],
    comments: [['ruth', 'The psalm before bed is a great idea.']],
  },
  { author: 'grace', type: 'prayer_request', item: 2, ago: 3 * D + 6 * H },
  {
    author: 'daniel',
    type: 'prayer_request',
    item: 12,
    ago: 4 * D,
    groups: ['psalms'],
    comments: [['ruth', 'Praying for your dad every day.']],
  },
  {
    author: 'miriam',
    type: 'prayer_request',
    item: 7,
    ago: 4 * D + 3 * H,
    comments: [
      ['demo', 'Praying for safe travel.'],
      ['daniel', 'Amen.'],
    ],
  },
  { author: 'ruth', type: 'journal', item: 7, ago: 5 * D },
  {
    author: 'grace',
    type: 'journal',
    item: 8,
    ago: 5 * D + 9 * H,
    groups: ['study'],
    comments: [['demo', 'Going to call my neighbour too.']],
  },
  { author: 'daniel', type: 'journal', item: 9, ago: 6 * D, groups: ['prayer'] },
  { author: 'elias', type: 'prayer_request', item: 9, ago: 6 * D + 4 * H },
  {
    author: 'demo',
    type: 'prayer_request',
    item: 5,
    ago: 8 * D,
    groups: ['study'],
    comments: [['grace', "You've got this! Praying."]],
  },
  {
    author: 'miriam',
    type: 'journal',
    item: 10,
    ago: 9 * D,
    photo: ['#E8D5B7', '#C06C84', '#FFF1C1'],
  },
  {
    author: 'ruth',
    type: 'prayer_request',
    item: 10,
    ago: 10 * D,
    comments: [
      ['miriam', 'Praise God!'],
      ['grace', 'Wonderful news, Ruth.'],
    ],
  },
  { author: 'grace', type: 'journal', item: 11, ago: 11 * D },
  { author: 'daniel', type: 'prayer_request', item: 3, ago: 12 * D },
  { author: 'ruth', type: 'journal', item: 12, ago: 13 * D, groups: ['worship'] },
  { author: 'demo', type: 'journal', item: 13, ago: 14 * D },
  { author: 'miriam', type: 'prayer_request', item: 11, ago: 15 * D },
  { author: 'elias', type: 'journal', item: 14, ago: 17 * D, groups: ['prayer'] },
  {
    author: 'grace',
    type: 'prayer_request',
    item: 15,
    ago: 18 * D,
    photo: ['#B5D8F7', '#2A2A2A', '#F8B195'],
  },
  {
    author: 'daniel',
    type: 'journal',
    item: 15,
    ago: 20 * D,
    comments: [['grace', 'Praying for Monday!']],
  },
  { author: 'ruth', type: 'prayer_request', item: 16, ago: 22 * D },
  { author: 'miriam', type: 'journal', item: 16, ago: 25 * D, groups: ['study'] },
  { author: 'grace', type: 'prayer_request', item: 17, ago: 28 * D },
  { author: 'demo', type: 'prayer_request', item: 18, ago: 33 * D },
  {
    author: 'daniel',
    type: 'journal',
    item: 17,
    ago: 38 * D,
    photo: ['#D4E9C7', '#1F4E79', '#F7E27C'],
  },
  { author: 'ruth', type: 'prayer_request', item: 19, ago: 44 * D },
  { author: 'elias', type: 'prayer_request', item: 0, ago: 52 * D },
  // The demo member's drafts.
  { author: 'demo', type: 'journal', item: 10, ago: 40 * M, status: 'draft' },
  { author: 'demo', type: 'prayer_request', item: 0, ago: 2 * D, status: 'draft' },
];

/**
 * Builds a journal post as four headed paragraphs in a fixed order, with nothing between them. The
 * result is still passed through sanitizePostBody by seedPosts before it is stored.
 */
function journalHtml(j: Journal): string {
  // Only the text is escaped. The titles go in as they are, which works because the callers below
  // pass fixed words.
  const section = (title: string, text: string) => `<h1>${title}</h1><p>${escapeHtml(text)}</p>`;
  return [
    section('Highlight', j.highlight),
    section('Explain', j.explain),
    section('Apply', j.apply),
    section('Respond', j.respond),
  ].join('');
}

/**
 * Gives a post its photo by way of the upload service instead of writing a row directly: draw the
 * scene, upload it as the author, find the stored row, then take it for the post. The returned id
 * goes into the post's `media_upload_id`, so this has to finish before the post is inserted.
 */
async function seedPhoto(
  deps: Deps,
  author: UserRow,
  colours: [string, string, string],
): Promise<number> {
  // Only the colours are passed, so the scene is drawn at the default 1600 by 1067.
  const record = await uploadPhoto(deps, author, await renderSvg(landscapeSvg(...colours)));
  // The upload's answer is used only for its token; the row found by that token supplies the id
  // the post needs.
  const upload = await findMediaUploadByToken(deps.db, record.media_token);
  // The row must exist before its id can be used, so the order of the two tests matters. The
  // upload is taken in the name of the same author who uploaded it. If either step fails, the
  // whole seed stops rather than leaving a post without its picture.
  if (!upload || !(await takeMediaUpload(deps.db, upload.id, author.id)))
    throw new Error('seed photo could not be attached');
  return upload.id;
}

/**
 * Needs seedMembers to have run, and must itself run before seedPosts, which reads the group ids
 * left here. For each group it inserts the group, then the leader's membership, then the others.
 * For `prayer` that makes one leader row and three member rows; the e-mail invitation is added
 * once all groups exist.
 */
export async function seedGroups({ deps, seeded }: SeedContext): Promise<void> {
  const member = (key: MemberKey) => handedOver(seeded.members, key, 'member');
  for (const g of GROUPS) {
    const group = await insertGroup(deps.db, g.name, member(g.leader).id);
    // Kept by key for the invitation after the loop and for the posts that are shared with this
    // group.
    seeded.groupIds[g.key] = group.id;
    // The leader's id is already given to insertGroup, but the membership row is put separately,
    // with its own `leader` status.
    await putMembership(deps.db, group.id, member(g.leader).id, 'leader');
    for (const [key, status] of g.members) {
      await putMembership(deps.db, group.id, member(key).id, status);
      // An invited member needs two rows that agree: the membership with status `invited` just
      // put, and a pending invitation that points to the same user and group.
      if (status === 'invited') {
        const now = new Date().toISOString();
        // The invitee already has an account, so the row carries both their id and their
        // `email_key`. The code is the hash of a fresh random token; the token itself is not kept,
        // and each invitation gets a different one.
        await insertInvitation(deps.db, {
          group_id: group.id,
          email: member(key).email_key,
          code: sha256Hex(randomToken(16)),
          user_id: member(key).id,
          invited_by: member(g.leader).id,
          status: 'pending',
          created_at: now,
          updated_at: now,
        });
      }
    }
  }
  const now = new Date().toISOString();
  // Here `user_id` is null because the address has no account, so the e-mail is all that
  // identifies the invitee. The inviter is the group's leader, looked up in GROUPS, which makes it
  // `demo` for `prayer`. The group named in PENDING_EMAIL_INVITE must therefore be listed in
  // GROUPS, since the lookup asserts that it finds one.
  await insertInvitation(deps.db, {
    group_id: handedOver(seeded.groupIds, PENDING_EMAIL_INVITE.group, 'group'),
    email: PENDING_EMAIL_INVITE.email,
    code: sha256Hex(randomToken(16)),
    user_id: null,
    invited_by: member(GROUPS.find((g) => g.key === PENDING_EMAIL_INVITE.group)!.leader).id,
    status: 'pending',
    created_at: now,
    updated_at: now,
  });
}

/**
 * Needs both the members and the groups from earlier steps. Posts are written one at a time, each
 * with its photo, group links and comments, before the next begins. The sort works on a copy and
 * leaves POSTS as listed: the 52-day-old request goes in first and the 3-minute-old journal last.
 * Two posts of the same age keep their listed order, as with the two at `2 * D`.
 */
export async function seedPosts({ deps, seeded }: SeedContext): Promise<void> {
  const member = (key: MemberKey) => handedOver(seeded.members, key, 'member');
  // Read once for all posts. Rendering photos takes time, and a fresh reading per post would shift
  // the later ones against the earlier.
  const now = Date.now();
  // Accepts fractions of a minute: 25 gives a time 1,500,000 ms before `now`, and 1/60 gives one
  // second before it.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Oldest first, so ids grow with time as they would in real use.
  for (const p of [...POSTS].sort((a, b) => b.ago - a.ago)) {
    const author = member(p.author);
    // A journal becomes four headed sections and a prayer request a single paragraph. Both are
    // escaped before the sanitizer sees them, so an ampersand or angle bracket in the text is kept
    // as text and not read as markup.
    const raw =
      p.type === 'journal'
        ? journalHtml(seedItem(JOURNALS, p.item))
        : `<p>${escapeHtml(seedItem(PRAYER_REQUESTS, p.item))}</p>`;
    // The sanitized body is both what is stored and what the excerpt is taken from, so the two
    // cannot disagree.
    const body = sanitizePostBody(raw);
    const created = at(p.ago);
    // Turns the keys into the ids that seedGroups stored; a post without groups gives an empty
    // list.
    const groups = (p.groups ?? []).map((g) => handedOver(seeded.groupIds, g, 'group'));
    // `shared_with_groups` is a 0 or 1 flag that must match the list passed to setPostGroups
    // below, so both come from `groups`. The photo is awaited while these values are being built,
    // which means the upload is complete before the insert starts. Creation and update times are
    // equal, so no seeded post looks edited.
    const post = await insertPost(deps.db, {
      author_id: author.id,
      post_type: p.type,
      status: p.status ?? 'published',
      body,
      excerpt: excerptOf(body),
      media_upload_id: p.photo ? await seedPhoto(deps, author, p.photo) : null,
      shared_with_groups: groups.length ? 1 : 0,
      created_at: created,
      updated_at: created,
    });
    // Comes after the insert because the links need the post's id. It is called with an empty list
    // for posts that have no groups.
    await setPostGroups(deps.db, post.id, groups);
    // Comments follow the post at a steady pace, never later than a minute ago.
    let minutes = p.ago;
    // `minutes` carries over from one comment to the next, so list order becomes time order.
    for (const [key, text] of p.comments ?? []) {
      // Each comment moves forward by a sixth of the post's age, but at least one minute. A post
      // from 1200 minutes ago steps by 200, placing its three comments at 1000, 800 and 600
      // minutes ago. The post from 3 minutes ago steps by 1, giving 2 and 1. Once the floor of 1
      // is reached, further comments would share the same time.
      minutes = Math.max(1, minutes - Math.max(1, Math.round(p.ago / 6)));
      // The `Math.min` keeps a comment at least one second after its post. It matters only for
      // very young posts: with an `ago` of 1, the floor above would give 1 minute, the same moment
      // as the post, and this lowers it to 59 seconds. For the ages in POSTS, `minutes` is already
      // the smaller value.
      await insertComment(
        deps.db,
        post.id,
        member(key).id,
        text,
        at(Math.min(minutes, p.ago - 1 / 60)),
      );
    }
  }
}
