// The demo library: three books written for this app, with resources that have only a
// description, a video address, a PDF (made here with pdfkit), or both. Goes through the same
// check and writer as an imported library file.
import PDFDocument from 'pdfkit';

import { checkLibrary } from '../library/check.ts';
import { writeLibrary } from '../library/store.ts';
import type { SeedContext } from './types.ts';

/** A small one- or two-page PDF with a title and paragraphs. */
export function makeGuidePdf(title: string, paragraphs: string[]): Promise<Buffer> {
  // pdfkit hands the document out as a stream, so the promise joins the two: chunks are gathered
  // as they come, `end` resolves with all of them as one buffer, and `error` rejects. The
  // listeners are attached before anything is drawn.
  return new Promise((resolvePdf, reject) => {
    const doc = new PDFDocument({
      size: 'A5',
      margin: 40,
      info: { Title: title, Author: 'Tavrene' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolvePdf(Buffer.concat(chunks)));
    doc.on('error', reject);
    // The coloured band spans the full page width, ignoring the margin, and is 70 points high; the
    // white title starts 26 points down, inside it. Text that flows onto a further page gets no
    // band there.
    doc.rect(0, 0, doc.page.width, 70).fill('#97BB2B');
    doc.fillColor('#FFFFFF').font('Helvetica-Bold').fontSize(18).text(title, 40, 26);
    // `moveDown` counts in lines of the current font, so it has to come before the change to 11
    // points: two and a half lines of the 18-point title carry the text clear of the band.
    doc.moveDown(2.5).fillColor('#2A2A2A').font('Helvetica').fontSize(11);
    doc.x = 40;
    // No position is given, so each paragraph starts where the one before it ended, and pdfkit
    // adds a page by itself when the text reaches the bottom margin.
    for (const paragraph of paragraphs) doc.text(paragraph, { align: 'left' }).moveDown(0.8);
    // Finishes the document and leads to the `end` event; without this call the promise would
    // never settle.
    doc.end();
  });
}

/**
 * Each key is the path that a resource in DEMO_LIBRARY gives as its `pdf`. The match is by exact
 * text, so renaming a path means changing it in both places, or seedResources finds no file for
 * it.
 */
const PDFS: Record<string, { title: string; paragraphs: string[] }> = {
  'pdfs/first-meeting.pdf': {
    title: 'Your First Meeting',
    paragraphs: [
      'Welcome everyone by name as they arrive, and start on time.',
      '1. Share a meal or a snack. 2. Read the passage aloud twice. 3. Ask what stood out. 4. Pray for one another in pairs.',
      'Close within ninety minutes, and tell the group where and when you meet next.',
    ],
  },
  'pdfs/discussion-questions.pdf': {
    title: 'Questions That Open a Passage',
    paragraphs: [
      'What does this passage say about God?',
      'What does it say about people?',
      'Is there a promise to trust, a command to obey, or an example to follow?',
      'What will you do differently this week because of it?',
    ],
  },
  'pdfs/journal-method.pdf': {
    title: 'Highlight, Explain, Apply, Respond',
    paragraphs: [
      'Highlight: write down the verse that caught your attention.',
      'Explain: in your own words, what did it mean to its first readers?',
      'Apply: what does it mean for you today?',
      'Respond: write a short prayer in answer to what you read.',
    ],
  },
  'pdfs/verse-cards.pdf': {
    title: 'Verse Cards',
    paragraphs: [
      'Write the reference on one side of a card and the verse on the other.',
      'Carry five cards at a time. Review each morning, and move a card to the box once you can say it word for word three days in a row.',
    ],
  },
};

/**
 * Plain data in the form `checkLibrary` takes: books hold sections, and sections hold resources. A
 * new resource with a `pdf` also needs an entry under that path in PDFS. The book ids and resource
 * ids here are all distinct, so keep new ones distinct too. Descriptions are HTML, not plain text.
 */
export const DEMO_LIBRARY = {
  books: [
    {
      id: 'leading-a-group',
      title: 'Leading a Group',
      sections: [
        {
          name: 'Getting Started',
          resources: [
            {
              id: 'why-small-groups',
              title: 'Why Small Groups',
              description:
                '<h2>Why small groups?</h2><p>A small group is where faith is <strong>shared</strong>: a few people who read the Bible together, pray for one another and help each other live it out.</p><p>Read <a href="https://tavrene.org/about">more about the ministry</a>.</p>',
            },
            {
              id: 'your-first-meeting',
              title: 'Your First Meeting',
              video_url: 'https://www.youtube.com/watch?v=tvrnLead01A&t=30s',
              pdf: 'pdfs/first-meeting.pdf',
              description:
                '<p>A short talk on the first evening of a new group, and a one-page plan to print.</p><ul><li>Welcome</li><li>Read</li><li>Share</li><li>Pray</li></ul>',
            },
          ],
        },
        {
          name: 'Leading Discussion',
          resources: [
            {
              id: 'discussion-questions',
              title: 'Questions That Open a Passage',
              pdf: 'pdfs/discussion-questions.pdf',
              description: '<p>Four questions that work with almost any passage.</p>',
            },
            {
              id: 'listening-well',
              title: 'Listening Well',
              video_url: 'https://youtu.be/tvrnListen2',
              description:
                '<p>How to let silence do its work, and how to draw in the quieter members.</p>',
            },
          ],
        },
      ],
    },
    {
      id: 'keeping-a-journal',
      title: 'Keeping a Journal',
      sections: [
        {
          name: 'The Method',
          resources: [
            {
              id: 'journal-method',
              title: 'Highlight, Explain, Apply, Respond',
              pdf: 'pdfs/journal-method.pdf',
              video_url: 'https://vimeo.com/76979871',
              description:
                '<p>The four steps the journal editor offers, one by one, with an example from <em>Psalm 23</em>.</p>',
            },
          ],
        },
        {
          name: 'Habits',
          resources: [
            {
              id: 'a-time-and-a-place',
              title: 'A Time and a Place',
              description:
                '<p>Pick the same time and place each day. Five quiet minutes are worth more than an hour you never find.</p><blockquote>Start small, and keep going.</blockquote>',
            },
            {
              id: 'ministry-talk',
              title: 'A Talk from the Ministry Weekend',
              video_url: 'https://media.tavrene.org/talks/journal-weekend.mp4',
              description: '<p>The opening talk of the ministry weekend on keeping a journal.</p>',
            },
          ],
        },
      ],
    },
    {
      id: 'memorising-scripture',
      title: 'Memorising Scripture',
      sections: [
        {
          name: 'Tools',
          resources: [
            {
              id: 'verse-cards',
              title: 'Verse Cards',
              pdf: 'pdfs/verse-cards.pdf',
              description: '<p>Print, cut and carry: a simple card system for memory verses.</p>',
            },
            {
              id: 'level-by-level',
              title: 'Level by Level',
              video_url: 'https://www.youtube.com/embed/tvrnLevels3',
              description:
                '<p>How the memory verse practice blanks more words at each level, and why that helps.</p>',
            },
          ],
        },
      ],
    },
  ],
};

/**
 * Works in three stages: make every PDF in memory, check the whole library, then write it. The
 * writer is reached only with a library that passed, and a throw before that point makes the seed
 * transaction roll back, taking the earlier steps' rows with it.
 */
export async function seedResources(ctx: SeedContext): Promise<void> {
  const files = new Map<string, Buffer>();
  for (const [path, { title, paragraphs }] of Object.entries(PDFS)) {
    files.set(path, await makeGuidePdf(title, paragraphs));
  }
  // The callback stands in for reading files from disk: it answers a path with the buffer made
  // above. An unknown path gives an `{ error }` value that names it, rather than a throw.
  const checked = await checkLibrary(
    DEMO_LIBRARY,
    async (path) => files.get(path) ?? { error: `"${path}" is not part of the demo library` },
  );
  if (!checked.ok) {
    // Joins every reported problem as its place and message, so a single failed start shows them
    // all.
    throw new Error(
      `seed: the demo library is invalid: ${checked.errors.map((e) => `${e.place}: ${e.message}`).join('; ')}`,
    );
  }
  // `ctx.deps` carries the transaction as its `db`, so rows written through it are kept or dropped
  // together with the rest of the seed.
  await writeLibrary(ctx.deps, checked.library);
}
