// The passage fields the plan's reader and the free reader share.
export type PassageState = {
  reference: string;
  translation: string;
  title: string;
  reference_title: string;
  html: string | null;
  [key: string]: unknown;
};

export const initialPassage: PassageState = {
  reference: 'Genesis 1',
  translation: 'CSB',
  title: 'Genesis 1',
  reference_title: 'Genesis 1',
  html: null,
};
