// The plan's introduction, shown until the member starts the plan: three headings, four
// paragraphs, in the order they are shown.

export type IntroductionBlock = { kind: 'heading' | 'paragraph'; text: string };

/**
 * The list is flat, so a paragraph belongs to the nearest heading before it, and the last heading
 * has two; moving an entry can put text under the wrong heading. Long texts are joined from
 * pieces, and each piece but the last ends with a space, without which two words would run
 * together. The screen's tests expect exactly three headings before the plan starts and look up
 * "How does the plan work?" word for word. The readonly type stops additions and reordering at
 * compile time but does not freeze the array at run time.
 */
export const INTRODUCTION: readonly IntroductionBlock[] = [
  { kind: 'heading', text: 'What is the Ostrel plan, and who is it for?' },
  {
    kind: 'paragraph',
    text:
      'Ostrel is a year of reading for anyone who wants to walk with Jesus and help others do ' +
      'the same. It takes you through the whole New Testament, with the Psalms and Proverbs ' +
      'along the way. We made it so that every member of a small group can read the same ' +
      'passages in the same week and bring what they found to the group.',
  },
  { kind: 'heading', text: 'How does the plan work?' },
  {
    kind: 'paragraph',
    text:
      'Each week has five reading days of one or two chapters. The other two days are left ' +
      'free, so you can catch up when life gets busy or read a passage again. As you read, ' +
      'keep a journal: write down what stands out, what it means, how it applies to you and ' +
      'how you want to respond in prayer. Tap a reading to open it; it is checked off for you.',
  },
  { kind: 'heading', text: 'Memorizing scripture' },
  {
    kind: 'paragraph',
    text:
      'Every week comes with one memory verse, taken where possible from that week’s reading. ' +
      'Write the verse on one side of a small card and its reference on the other, and carry ' +
      'the card with you.',
  },
  {
    kind: 'paragraph',
    text:
      'Read the verse aloud a few times each day, then try to say it from the reference side ' +
      'alone. Keep the cards of past weeks in a stack and go through them once a week, so the ' +
      'verses you have learned stay with you. The memory verses in the app let you practise ' +
      'the same way, level by level.',
  },
];
