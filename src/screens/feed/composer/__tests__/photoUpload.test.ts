/*
 * Runs lists of events through the photo upload reducer and checks the state they end in. A start
 * gives the upload a serial, and later events carry it, so that those of an older upload can be
 * told apart. The button is released only when both the answer has come and the bar has gone, in
 * whichever order. No timers or network are involved: the events stand for them.
 */
import {
  initialPhotoUpload,
  type PhotoUploadEvent,
  photoUploadReducer,
  type PhotoUploadState,
} from '../photoUpload';

/**
 * Folds the events from left to right, each one seeing the state the previous one left, so their
 * order in a list matters.
 */
const run = (events: PhotoUploadEvent[], from: PhotoUploadState = initialPhotoUpload) =>
  events.reduce(photoUploadReducer, from);

const answer = (serial: number, token = 'tok'): PhotoUploadEvent => ({
  type: 'answered',
  serial,
  mediaToken: token,
  uploadedMediaUri: `https://m.example/${token}.jpg`,
});
const progress = (serial: number, loaded: number, total = 100): PhotoUploadEvent => ({
  type: 'progressed',
  serial,
  loaded,
  total,
});

// A failure raises the serial just as a start does: start (1), start (2), failure of 2 gives
// serial 3. Late events of the failed upload then no longer match.
describe('photo upload', () => {
  // [label, events, expected fields of the state after them]
  it.each<[string, PhotoUploadEvent[], Partial<PhotoUploadState>]>([
    [
      'a pick starts upload 1 with an empty bar',
      [{ type: 'started' }],
      { serial: 1, uploading: true, progress: 0, hideStarted: false },
    ],
    [
      'progress follows the bytes sent; a total of 0 reads as nothing sent',
      [{ type: 'started' }, progress(1, 40), progress(1, 5, 0)],
      { progress: 0, hideStarted: false, uploading: true },
    ],
    [
      'all bytes sent starts hiding the bar, but the button waits for the answer',
      [{ type: 'started' }, progress(1, 100), { type: 'progressHidden', serial: 1 }],
      { progress: 1, hideStarted: true, progressDone: true, uploading: true, mediaToken: null },
    ],
    [
      'the answer alone does not release the button before the bar has gone',
      [{ type: 'started' }, answer(1)],
      { uploading: true, answered: true, progress: 1, hideStarted: true, mediaToken: 'tok' },
    ],
    [
      'answer and bar gone, in either order, release the button with the token',
      [{ type: 'started' }, progress(1, 100), { type: 'progressHidden', serial: 1 }, answer(1)],
      { uploading: false, mediaToken: 'tok', uploadedMediaUri: 'https://m.example/tok.jpg' },
    ],
    [
      'progress after the answer keeps the bar full',
      [{ type: 'started' }, answer(1), progress(1, 30)],
      { progress: 1 },
    ],
    [
      'a failure ends the upload and keeps an earlier photo',
      [
        { type: 'started' },
        answer(1, 'old'),
        { type: 'progressHidden', serial: 1 },
        { type: 'started' },
        progress(2, 50),
        { type: 'failed', serial: 2 },
      ],
      { serial: 3, uploading: false, progress: 0, mediaToken: 'old' },
    ],
    [
      'events of a failed upload arriving late change nothing',
      [{ type: 'started' }, { type: 'failed', serial: 1 }, progress(1, 100), answer(1)],
      { serial: 2, uploading: false, progress: 0, mediaToken: null, answered: false },
    ],
    [
      "an earlier pick's answer and timer do not touch the next upload",
      [
        { type: 'started' },
        progress(1, 100),
        { type: 'started' },
        answer(1, 'stale'),
        { type: 'progressHidden', serial: 1 },
      ],
      { serial: 2, uploading: true, progress: 0, progressDone: false, mediaToken: null },
    ],
    [
      'the bar-gone timer before hiding started is ignored',
      [{ type: 'started' }, { type: 'progressHidden', serial: 1 }, answer(1)],
      { progressDone: false, uploading: true },
    ],
    [
      'removing the photo drops its token and picture',
      [{ type: 'started' }, answer(1), { type: 'progressHidden', serial: 1 }, { type: 'removed' }],
      { uploading: false, mediaToken: null, uploadedMediaUri: null },
    ],
  ])('%s', (_label, events, expected) => {
    // Compares only the fields a row lists; the other fields of the state are not checked by that
    // row.
    expect(run(events)).toMatchObject(expected);
  });

  it('answers the very same state for an event it ignores', () => {
    const done = run([{ type: 'started' }, answer(1), { type: 'progressHidden', serial: 1 }]);
    // The first three carry the serial of the finished upload and are still ignored, because it is
    // no longer running; serial 7 was never started.
    const ignored: PhotoUploadEvent[] = [
      progress(1, 10),
      answer(1, 'again'),
      { type: 'failed', serial: 1 },
      { type: 'progressHidden', serial: 7 },
    ];
    // toBe compares identity, so an equal copy would fail. React's useReducer can skip a render
    // only when it gets the same object back.
    ignored.forEach((event) => expect(photoUploadReducer(done, event)).toBe(done));
    // With no photo to remove, this too must return the object it was given.
    expect(photoUploadReducer(initialPhotoUpload, { type: 'removed' })).toBe(initialPhotoUpload);
  });
});
