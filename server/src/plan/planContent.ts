// The Ostrel reading plan: the New Testament in a year, one chapter on each of five reading days
// a week (two days a week are left free), with a psalm or a chapter of Proverbs beside it on the
// third and fifth days, and one verse a week to memorise, taken where possible from that week's
// reading. References are written as the Bible text writes them ("Psalms 1", "John 3:16").

export interface PlanDay {
  /** 1 to 5 within its week. */
  day: number;
  /**
   * Names the New Testament chapter only. On days with two readings, the psalm or Proverbs chapter
   * adds nothing to it.
   */
  title: string;
  /** One or two chapter references, read in this order. */
  readings: readonly string[];
}

/**
 * `buildPlan` sets `week` to the array position plus one, and `getPlanWeek` and `getPlanDay` rely
 * on that match to index straight into the arrays instead of searching.
 */
export interface PlanWeek {
  /** 1 to 52. */
  week: number;
  /** A single verse or a short range within one chapter. */
  memoryVerse: string;
  /**
   * Holds `DAYS_PER_WEEK` entries in day order, with day 1 at index 0; `getPlanDay` depends on
   * that order.
   */
  days: readonly PlanDay[];
}

/**
 * Only the arrays are `readonly` in these types, so an assignment such as `plan.name = …`
 * compiles. The built plan is frozen at each level, though, and in a module that write throws a
 * TypeError. Code that needs a changed plan has to build new objects.
 */
export interface ReadingPlanContent {
  id: number;
  name: string;
  /**
   * In week order without gaps, so week n sits at index n - 1.
   */
  weeks: readonly PlanWeek[];
}

/**
 * Becomes the plan's `id`, which `getPlanContent` compares with the id asked for. Changing it
 * makes lookups by the old number return undefined.
 */
export const OSTREL_PLAN_ID = 1;
/**
 * Also the stride through the flat chapter list in `buildPlan`, so it is tied to the content: 52
 * weeks × 5 days use exactly the 260 chapters listed. With 6, the build would throw at week 44 day
 * 3, where index 43 × 6 + 2 = 260 runs past the end. With 4, day 5 and its extra reading would
 * vanish and the last 52 chapters would go unread.
 */
export const DAYS_PER_WEEK = 5;

// Each New Testament book with a title for the day of each of its chapters.
const NEW_TESTAMENT_DAYS: readonly (readonly [book: string, titles: readonly string[]])[] = [
  [
    'Matthew',
    [
      'The Family Line and Birth of Jesus',
      'Wise Men and the Flight to Egypt',
      'John Prepares the Way',
      'Tested in the Wilderness',
      'Salt and Light',
      'Praying in Secret',
      'Building on the Rock',
      'Authority over Sickness and Storm',
      'Mercy, Not Sacrifice',
      'The Twelve Sent Out',
      'Rest for the Weary',
      'Lord of the Sabbath',
      'Parables of the Kingdom',
      'Walking on the Water',
      'What Comes from the Heart',
      'Who Do You Say I Am?',
      'Glory on the Mountain',
      'Forgiving Seventy Times Seven',
      'The Rich Young Man',
      'The Last Will Be First',
      'The King Comes to Jerusalem',
      'The Greatest Commandment',
      'Woe to the Hypocrites',
      'Signs of the End',
      'Ready for His Return',
      'The Last Supper and Gethsemane',
      'The Cross',
      'He Is Risen',
    ],
  ],
  [
    'Mark',
    [
      'The Beginning of the Good News',
      'Through the Roof',
      'Chosen to Be with Him',
      'Seed, Soil and Storm',
      'Power over Fear and Death',
      'Five Loaves and Two Fish',
      'Clean Hands, Clean Hearts',
      'Take Up Your Cross',
      'Help My Unbelief',
      'Came to Serve',
      'A House of Prayer',
      'The Widow’s Offering',
      'Keep Watch',
      'Broken Bread and a Broken Promise',
      'The King of the Jews',
      'The Empty Tomb',
    ],
  ],
  [
    'Luke',
    [
      'Nothing Is Impossible with God',
      'Good News of Great Joy',
      'Prepare the Way of the Lord',
      'Good News to the Poor',
      'Fishing for People',
      'Love Your Enemies',
      'Great Faith and Great Love',
      'Hearing and Doing the Word',
      'Sent Out and Following On',
      'The Good Samaritan',
      'Teach Us to Pray',
      'Rich toward God',
      'The Narrow Door',
      'The Great Banquet',
      'Lost and Found',
      'Faithful in Little Things',
      'Where Are the Nine?',
      'Persistent Prayer',
      'Zacchaeus Comes Down',
      'Questions in the Temple',
      'Stand Firm',
      'The Cup of the New Covenant',
      'Father, Forgive Them',
      'The Road to Emmaus',
    ],
  ],
  [
    'John',
    [
      'The Word Became Flesh',
      'Water into Wine',
      'Born from Above',
      'Living Water',
      'The Son Gives Life',
      'The Bread of Life',
      'Rivers of Living Water',
      'The Truth Will Set You Free',
      'Once Blind, Now I See',
      'The Good Shepherd',
      'The Resurrection and the Life',
      'Anointed at Bethany',
      'Washing the Disciples’ Feet',
      'The Way, the Truth and the Life',
      'The Vine and the Branches',
      'The Spirit of Truth',
      'Jesus Prays for His Own',
      'Arrest and Denial',
      'It Is Finished',
      'Peace Be with You',
      'Do You Love Me?',
    ],
  ],
  [
    'Acts',
    [
      'Witnesses to the Ends of the Earth',
      'The Spirit Comes at Pentecost',
      'In the Name of Jesus, Walk',
      'We Cannot Stop Speaking',
      'Obeying God First',
      'Seven Chosen to Serve',
      'Stephen’s Witness',
      'Philip on the Desert Road',
      'Saul Meets the Risen Lord',
      'God Shows No Favoritism',
      'First Called Christians',
      'Peter Freed from Prison',
      'Sent Out from Antioch',
      'Through Many Hardships',
      'The Council at Jerusalem',
      'Songs at Midnight',
      'The Unknown God',
      'Tentmakers in Corinth',
      'The Word Spreads in Ephesus',
      'Finishing the Race',
      'Ready for the Name of Jesus',
      'Paul Tells His Story',
      'Take Courage',
      'Before Felix',
      'An Appeal to Caesar',
      'Almost Persuaded',
      'Shipwreck',
      'Preaching Boldly in Rome',
    ],
  ],
  [
    'Romans',
    [
      'Not Ashamed of the Good News',
      'God Sees the Heart',
      'Righteousness through Faith',
      'Abraham Believed God',
      'Peace with God',
      'Dead to Sin, Alive to God',
      'The Struggle Within',
      'No Condemnation',
      'God’s Mercy',
      'Call on the Name of the Lord',
      'The Depth of God’s Wisdom',
      'A Living Sacrifice',
      'Love Fulfils the Law',
      'Welcome One Another',
      'The God of Hope',
      'Greetings to Fellow Workers',
    ],
  ],
  [
    '1 Corinthians',
    [
      'The Power and Wisdom of God',
      'Taught by the Spirit',
      'God Gives the Growth',
      'Servants and Stewards',
      'A Little Yeast',
      'Your Body Is a Temple',
      'Marriage and Singleness',
      'Love Builds Up',
      'All Things to All People',
      'A Way of Escape',
      'Do This in Remembrance',
      'One Body, Many Members',
      'The Greatest Is Love',
      'Building Up the Church',
      'Raised Imperishable',
      'Stand Firm in the Faith',
    ],
  ],
  [
    '2 Corinthians',
    [
      'The God of All Comfort',
      'The Fragrance of Christ',
      'Ministers of a New Covenant',
      'Treasure in Jars of Clay',
      'A New Creation',
      'Now Is the Day of Salvation',
      'Godly Sorrow',
      'The Grace of Giving',
      'A Cheerful Giver',
      'Every Thought Captive',
      'Boasting in Weakness',
      'My Grace Is Enough',
      'Examine Yourselves',
    ],
  ],
  [
    'Galatians',
    [
      'No Other Gospel',
      'Crucified with Christ',
      'Children of Abraham by Faith',
      'No Longer Slaves but Heirs',
      'Free to Serve in Love',
      'Carry One Another’s Burdens',
    ],
  ],
  [
    'Ephesians',
    [
      'Every Spiritual Blessing',
      'Saved by Grace',
      'A Love beyond Knowing',
      'One Body, One Spirit',
      'Walk in Love',
      'The Armour of God',
    ],
  ],
  [
    'Philippians',
    ['To Live Is Christ', 'The Mind of Christ', 'Pressing On to the Goal', 'Rejoice Always'],
  ],
  [
    'Colossians',
    [
      'The First Place in Everything',
      'Rooted and Built Up in Him',
      'Minds Set on Things Above',
      'Devoted to Prayer',
    ],
  ],
  [
    '1 Thessalonians',
    [
      'Turning to God from Idols',
      'Sharing Our Very Lives',
      'Standing Firm in the Lord',
      'The Hope of His Coming',
      'Children of the Light',
    ],
  ],
  [
    '2 Thessalonians',
    ['Worthy of His Calling', 'Stand Firm and Hold On', 'Never Tire of Doing Good'],
  ],
  [
    '1 Timothy',
    [
      'Christ Came to Save Sinners',
      'Prayer for Everyone',
      'Leaders in God’s Household',
      'Training in Godliness',
      'Caring for the Church Family',
      'Godliness with Contentment',
    ],
  ],
  [
    '2 Timothy',
    [
      'A Spirit of Power and Love',
      'A Good Soldier of Christ',
      'Breathed Out by God',
      'I Have Kept the Faith',
    ],
  ],
  ['Titus', ['Leaders Who Hold to the Word', 'Grace That Teaches', 'Renewed by the Spirit']],
  ['Philemon', ['From Slave to Brother']],
  [
    'Hebrews',
    [
      'God Has Spoken by His Son',
      'So Great a Salvation',
      'Today, If You Hear His Voice',
      'A Rest for God’s People',
      'Our Great High Priest',
      'An Anchor for the Soul',
      'A Priest Forever',
      'A Better Covenant',
      'Once for All',
      'Draw Near with Confidence',
      'By Faith',
      'Run with Endurance',
      'The Same Yesterday, Today and Forever',
    ],
  ],
  [
    'James',
    [
      'Joy in Trials',
      'Faith That Works',
      'Taming the Tongue',
      'Draw Near to God',
      'The Prayer of Faith',
    ],
  ],
  [
    '1 Peter',
    [
      'A Living Hope',
      'Living Stones',
      'Ready to Give an Answer',
      'Sharing in Christ’s Sufferings',
      'Cast Your Cares on Him',
    ],
  ],
  ['2 Peter', ['Everything We Need for Life', 'False Teachers', 'The Day of the Lord']],
  [
    '1 John',
    [
      'Walking in the Light',
      'An Advocate with the Father',
      'Children of God',
      'God Is Love',
      'That You May Know',
    ],
  ],
  ['2 John', ['Walking in Truth and Love']],
  ['3 John', ['Faithful Hospitality']],
  ['Jude', ['Contend for the Faith']],
  [
    'Revelation',
    [
      'The First and the Last',
      'Letters to Four Churches',
      'Letters to Three Churches',
      'The Throne in Heaven',
      'Worthy Is the Lamb',
      'The Seals Are Opened',
      'A Great Multitude',
      'The Trumpets Sound',
      'Woe on the Earth',
      'The Little Scroll',
      'The Two Witnesses',
      'The Woman and the Dragon',
      'The Beasts',
      'The Harvest of the Earth',
      'The Song of the Lamb',
      'The Bowls of Wrath',
      'The Woman on the Beast',
      'Babylon Has Fallen',
      'The Rider on the White Horse',
      'The Thousand Years',
      'All Things New',
      'Come, Lord Jesus',
    ],
  ],
];

/**
 * The position decides the week: the first entry belongs to week 1, the 52nd to week 52. The
 * length also decides how many weeks the plan has, because `buildPlan` maps over this list.
 * Inserting an entry moves each later verse a week on and adds a week for which there are no
 * chapters, so replace entries in place.
 */
const MEMORY_VERSES: readonly string[] = [
  'Matthew 5:16',
  'Matthew 6:33',
  'Matthew 11:28-30',
  'Matthew 16:24',
  'Matthew 22:37-39',
  'Matthew 28:19-20',
  'Mark 5:36',
  'Mark 10:45',
  'Luke 1:37',
  'Luke 6:31',
  'Luke 11:9',
  'Luke 12:34',
  'Luke 19:10',
  'John 1:14',
  'John 3:16',
  'John 8:31-32',
  'John 14:6',
  'Acts 1:8',
  'Acts 4:12',
  'Psalms 119:105',
  'Acts 16:31',
  'Acts 20:24',
  'Joshua 1:9',
  'Romans 1:16',
  'Romans 8:28',
  'Romans 12:1-2',
  'Romans 15:13',
  '1 Corinthians 6:19-20',
  '1 Corinthians 10:13',
  '1 Corinthians 15:58',
  '2 Corinthians 5:17',
  '2 Corinthians 9:7',
  'Galatians 2:20',
  'Ephesians 2:8-9',
  'Ephesians 4:32',
  'Philippians 4:6-7',
  'Colossians 3:23-24',
  '1 Thessalonians 5:16-18',
  '1 Timothy 4:12',
  '2 Timothy 3:16-17',
  'Psalms 46:1',
  'Hebrews 4:12',
  'Hebrews 11:1',
  'James 1:22',
  'James 4:8',
  '1 Peter 5:7',
  '1 John 1:9',
  'Jude 1:24-25',
  'Revelation 3:20',
  'Revelation 12:11',
  'Proverbs 3:5-6',
  'Revelation 21:4',
];

/** The psalm or Proverbs chapter read beside the day's chapter, if any. */
function wisdomReading(week: number, day: number): string | undefined {
  // One psalm a week in order, Psalms 1 to 52. The day 5 psalms carry on from there.
  if (day === 3) return `Psalms ${week}`;
  // Proverbs has 31 chapters, so they last until week 31. From then on day 5 turns to the psalms
  // that day 3 never reaches: week 32 gives 32 + 21 = 53, and week 52 gives 73. The offset of 21
  // thus keeps any psalm from being read twice. It holds for a plan of 52 weeks; a 53rd week would
  // bring Psalms 53 round again on day 3.
  if (day === 5) return week <= 31 ? `Proverbs ${week}` : `Psalms ${week + 21}`;
  // Days 1, 2 and 4 have the New Testament chapter alone.
  return undefined;
}

/**
 * Joins the two lists above: the memory verses give the weeks, and the chapters are dealt out in
 * order, five to a week. Each object and array is frozen as it is finished, from the readings
 * outwards, because `Object.freeze` is shallow and freezing only the plan would leave its weeks
 * and days open to change.
 */
function buildPlan(): ReadingPlanContent {
  // Puts all books into one list in reading order. The chapter number comes from the title's
  // position in its book, so a title left out would renumber the rest of that book and pull each
  // later book one day forward.
  const chapters = NEW_TESTAMENT_DAYS.flatMap(([book, titles]) =>
    titles.map((title, i) => ({ reading: `${book} ${i + 1}`, title })),
  );
  // `w` counts from 0 for the index arithmetic, `week` from 1 for what readers see.
  const weeks: PlanWeek[] = MEMORY_VERSES.map((memoryVerse, w) => {
    const week = w + 1;
    const days: PlanDay[] = [];
    for (let day = 1; day <= DAYS_PER_WEEK; day++) {
      // Weeks run on across book ends. Week 2 day 3 gives 1 × 5 + 3 - 1 = 7, which is Matthew 8.
      // Week 6 day 3 gives 27, Matthew 28, and day 4 of the same week gives 28, Mark 1. The last
      // day, week 52 day 5, gives 259, Revelation 22.
      const chapter = chapters[w * DAYS_PER_WEEK + day - 1];
      // Catches lists that no longer fit together when there are too few chapters. Too many raise
      // no error: those past the last week are simply not used.
      if (!chapter) throw new Error(`the plan has no chapter for week ${week} day ${day}`);
      const extra = wisdomReading(week, day);
      // The New Testament chapter comes first, since readings are shown in array order. Week 2 day
      // 3 becomes Matthew 8, then Psalms 2.
      const readings = extra ? [chapter.reading, extra] : [chapter.reading];
      days.push(Object.freeze({ day, title: chapter.title, readings: Object.freeze(readings) }));
    }
    return Object.freeze({ week, memoryVerse, days: Object.freeze(days) });
  });
  return Object.freeze({ id: OSTREL_PLAN_ID, name: 'Ostrel', weeks: Object.freeze(weeks) });
}

/**
 * Built once, when the module loads, and shared by all callers. An error in `buildPlan` therefore
 * fails the import itself instead of a later request. It must stay below the lists and constants
 * that `buildPlan` reads, which are not initialised before their own lines have run.
 */
export const OSTREL_PLAN: ReadingPlanContent = buildPlan();

/** A day of the plan, or undefined outside it (weeks 1-52, days 1-5). */
export function getPlanDay(week: number, day: number): PlanDay | undefined {
  // No range check is needed: week 0 looks up index -1 and week 53 index 52, both undefined, and
  // `?.` then skips the day lookup. A day of 0 or 6 misses in the same way.
  return OSTREL_PLAN.weeks[week - 1]?.days[day - 1];
}

/** A week of the plan, or undefined outside it. */
export function getPlanWeek(week: number): PlanWeek | undefined {
  // Returns the shared frozen week, not a copy.
  return OSTREL_PLAN.weeks[week - 1];
}

/** The plan with this id; the service holds only the Ostrel plan. */
export function getPlanContent(planId: number): ReadingPlanContent | undefined {
  // The comparison is strict, so an id still held as text, such as '1', finds no plan.
  return planId === OSTREL_PLAN.id ? OSTREL_PLAN : undefined;
}
