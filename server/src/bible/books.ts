// The 66 books of the canon in their traditional order, with the names the app shows and the
// abbreviations members type.

export interface BibleBook {
  /** Position in the canon, from 1 (Genesis) to 66 (Revelation). */
  readonly number: number;
  /** The name shown in the picker and used in every reference this service writes. */
  readonly name: string;
  /** Short OSIS-style id, also the book's part of passage addresses. */
  readonly id: string;
  readonly chapters: number;
  readonly testament: 'old' | 'new';
  /** Other spellings and abbreviations accepted when parsing. */
  readonly aliases: readonly string[];
}

type BookRow = readonly [name: string, id: string, chapters: number, aliases: readonly string[]];

const OLD_TESTAMENT: readonly BookRow[] = [
  ['Genesis', 'Gen', 50, ['Ge', 'Gn']],
  ['Exodus', 'Exod', 40, ['Ex', 'Exo']],
  ['Leviticus', 'Lev', 27, ['Le', 'Lv']],
  ['Numbers', 'Num', 36, ['Nu', 'Nm', 'Numb']],
  ['Deuteronomy', 'Deut', 34, ['Dt', 'De', 'Deu']],
  ['Joshua', 'Josh', 24, ['Jos', 'Jsh']],
  ['Judges', 'Judg', 21, ['Jdg', 'Jdgs', 'Jg']],
  ['Ruth', 'Ruth', 4, ['Ru', 'Rth']],
  ['1 Samuel', '1Sam', 31, ['1 Sa', '1 Sm']],
  ['2 Samuel', '2Sam', 24, ['2 Sa', '2 Sm']],
  ['1 Kings', '1Kgs', 22, ['1 Ki', '1 Kin', '1 Kg']],
  ['2 Kings', '2Kgs', 25, ['2 Ki', '2 Kin', '2 Kg']],
  ['1 Chronicles', '1Chr', 29, ['1 Ch', '1 Chron']],
  ['2 Chronicles', '2Chr', 36, ['2 Ch', '2 Chron']],
  ['Ezra', 'Ezra', 10, ['Ezr']],
  ['Nehemiah', 'Neh', 13, ['Ne']],
  ['Esther', 'Esth', 10, ['Est', 'Es']],
  ['Job', 'Job', 42, ['Jb']],
  ['Psalms', 'Ps', 150, ['Psalm', 'Psa', 'Pss', 'Psm']],
  ['Proverbs', 'Prov', 31, ['Pr', 'Pro', 'Prv']],
  ['Ecclesiastes', 'Eccl', 12, ['Ec', 'Ecc', 'Eccles', 'Qoheleth']],
  ['Song of Solomon', 'Song', 8, ['Song of Songs', 'Songs', 'So', 'SOS', 'Canticles']],
  ['Isaiah', 'Isa', 66, ['Is']],
  ['Jeremiah', 'Jer', 52, ['Je', 'Jr']],
  ['Lamentations', 'Lam', 5, ['La']],
  ['Ezekiel', 'Ezek', 48, ['Eze', 'Ezk']],
  ['Daniel', 'Dan', 12, ['Da', 'Dn']],
  ['Hosea', 'Hos', 14, ['Ho']],
  ['Joel', 'Joel', 3, ['Jl']],
  ['Amos', 'Amos', 9, ['Am']],
  ['Obadiah', 'Obad', 1, ['Ob', 'Oba']],
  ['Jonah', 'Jonah', 4, ['Jon', 'Jnh']],
  ['Micah', 'Mic', 7, ['Mi']],
  ['Nahum', 'Nah', 3, ['Na']],
  ['Habakkuk', 'Hab', 3, ['Hb']],
  ['Zephaniah', 'Zeph', 3, ['Zep', 'Zp']],
  ['Haggai', 'Hag', 2, ['Hg']],
  ['Zechariah', 'Zech', 14, ['Zec', 'Zc']],
  ['Malachi', 'Mal', 4, ['Ml']],
];

const NEW_TESTAMENT: readonly BookRow[] = [
  ['Matthew', 'Matt', 28, ['Mt', 'Mat']],
  ['Mark', 'Mark', 16, ['Mk', 'Mrk', 'Mr']],
  ['Luke', 'Luke', 24, ['Lk', 'Luk']],
  ['John', 'John', 21, ['Jn', 'Jhn', 'Joh']],
  ['Acts', 'Acts', 28, ['Ac', 'Act']],
  ['Romans', 'Rom', 16, ['Ro', 'Rm']],
  ['1 Corinthians', '1Cor', 16, ['1 Co']],
  ['2 Corinthians', '2Cor', 13, ['2 Co']],
  ['Galatians', 'Gal', 6, ['Ga']],
  ['Ephesians', 'Eph', 6, ['Ephes']],
  ['Philippians', 'Phil', 4, ['Php', 'Pp']],
  ['Colossians', 'Col', 4, ['Co']],
  ['1 Thessalonians', '1Thess', 5, ['1 Th', '1 Thes']],
  ['2 Thessalonians', '2Thess', 3, ['2 Th', '2 Thes']],
  ['1 Timothy', '1Tim', 6, ['1 Ti', '1 Tm']],
  ['2 Timothy', '2Tim', 4, ['2 Ti', '2 Tm']],
  ['Titus', 'Titus', 3, ['Tit', 'Ti']],
  ['Philemon', 'Phlm', 1, ['Philem', 'Phm']],
  ['Hebrews', 'Heb', 13, ['He']],
  ['James', 'Jas', 5, ['Jm', 'Jam']],
  ['1 Peter', '1Pet', 5, ['1 Pe', '1 Pt']],
  ['2 Peter', '2Pet', 3, ['2 Pe', '2 Pt']],
  ['1 John', '1John', 5, ['1 Jn', '1 Jo', '1 Jhn']],
  ['2 John', '2John', 1, ['2 Jn', '2 Jo', '2 Jhn']],
  ['3 John', '3John', 1, ['3 Jn', '3 Jo', '3 Jhn']],
  ['Jude', 'Jude', 1, ['Jud', 'Jd']],
  ['Revelation', 'Rev', 22, ['Re', 'Rv', 'Revelations', 'Revelation of John', 'Apocalypse']],
];

function toBooks(rows: readonly BookRow[], testament: 'old' | 'new', first: number): BibleBook[] {
  return rows.map(([name, id, chapters, aliases], i) =>
    Object.freeze({ number: first + i, name, id, chapters, testament, aliases }),
  );
}

export const BIBLE_BOOKS: readonly BibleBook[] = Object.freeze([
  ...toBooks(OLD_TESTAMENT, 'old', 1),
  ...toBooks(NEW_TESTAMENT, 'new', OLD_TESTAMENT.length + 1),
]);

const ORDINALS: Readonly<Record<string, string>> = {
  i: '1',
  first: '1',
  '1st': '1',
  ii: '2',
  second: '2',
  '2nd': '2',
  iii: '3',
  third: '3',
  '3rd': '3',
};

/**
 * The form names are compared in: lower case, no full stops, single spaces, a leading ordinal
 * written as a digit and set apart from the name ("I Cor." and "1cor" both become "1 cor").
 */
export function normalizeBookName(text: string): string {
  const words = text.toLowerCase().replace(/\./g, ' ').split(/\s+/).filter(Boolean);
  const [first] = words;
  if (first === undefined) return '';
  const ordinal = ORDINALS[first];
  if (ordinal !== undefined && words.length > 1) {
    words[0] = ordinal;
  } else {
    const joined = /^([123])([a-z].*)$/.exec(first);
    if (joined?.[1] && joined[2]) words.splice(0, 1, joined[1], joined[2]);
  }
  if (words[0] === 'the' && words.length > 1) words.shift();
  return words.join(' ');
}

/** Every accepted spelling, normalized, with the book it names. */
const BOOK_KEYS: ReadonlyMap<string, BibleBook> = (() => {
  const keys = new Map<string, BibleBook>();
  for (const book of BIBLE_BOOKS) {
    for (const spelling of [book.name, book.id, ...book.aliases]) {
      const key = normalizeBookName(spelling);
      const taken = keys.get(key);
      if (taken && taken !== book) throw new Error(`"${spelling}" names two books`);
      keys.set(key, book);
    }
  }
  return keys;
})();

const BY_NAME: ReadonlyMap<string, BibleBook> = new Map(
  BIBLE_BOOKS.map((book) => [book.name, book]),
);

/** The book a name, id or abbreviation stands for, in any letter case. */
export function findBook(name: string): BibleBook | undefined {
  if (name.length > 40) return undefined;
  return BY_NAME.get(name) ?? BOOK_KEYS.get(normalizeBookName(name));
}

/** The book at a position in the canon (1 to 66). */
export function bookByNumber(number: number): BibleBook | undefined {
  return BIBLE_BOOKS[number - 1];
}

/** The normalized spellings with their books, for completing partly typed names. */
export function bookSpellings(): ReadonlyMap<string, BibleBook> {
  return BOOK_KEYS;
}
