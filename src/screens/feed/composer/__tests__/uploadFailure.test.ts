/*
 * Checks which words a failed upload shows: the server's own sentence for a 413 that carries one,
 * and the common message for the other errors tried here.
 */
import { ApiError } from '../../../../api';
import { UPLOAD_FAILED_MESSAGE, uploadFailureText } from '../composerRules';

describe('the words for a failed photo upload', () => {
  const tooLarge = 'The photo is larger than 10 MB.';
  it.each<[string, unknown, string]>([
    [
      'the 413 sentence, naming the limit',
      new ApiError('413', { status: 413, data: { message: tooLarge } }),
      tooLarge,
    ],
    [
      'a 413 without a sentence',
      new ApiError('413', { status: 413, data: 'Payload Too Large' }),
      UPLOAD_FAILED_MESSAGE,
    ],
    [
      'another status keeps the common words',
      new ApiError('422', { status: 422, data: { message: 'x' } }),
      UPLOAD_FAILED_MESSAGE,
    ],
    ['no answer at all', new ApiError('Network Error'), UPLOAD_FAILED_MESSAGE],
    ['something else thrown', new Error('boom'), UPLOAD_FAILED_MESSAGE],
  ])('%s', (_name, error, text) => {
    // The error is typed unknown, so a plain Error must get an answer too, not only an ApiError.
    expect(uploadFailureText(error)).toBe(text);
  });
});
