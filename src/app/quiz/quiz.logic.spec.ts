/*
 * Pins down where a quiz returns to and when two sets of quiz parameters count as the same test.
 */
import { describe, expect, it } from 'vitest';

import { returnPath, sameQuiz } from './quiz.logic';

describe('returnPath', () => {
  // Only a path within the app is kept, query included; the rest falls back to the training
  // center. Browsers read "//host" and "/\host" as another site, so a leading slash alone is not
  // enough. Blanks and line ends are not trimmed away but rejected.
  it.each([
    ['/chapter/12', '/chapter/12'],
    ['/training-center/direct', '/training-center/direct'],
    ['/chapter/12?from=quiz', '/chapter/12?from=quiz'],
    [undefined, '/training-center'],
    [null, '/training-center'],
    ['', '/training-center'],
    ['chapter/12', '/training-center'],
    ['//evil.example/chapter', '/training-center'],
    ['/\\evil.example', '/training-center'],
    ['https://evil.example/', '/training-center'],
    ['javascript:alert(1)', '/training-center'],
    [' /chapter/12', '/training-center'],
    ['/chapter/12\n', '/training-center'],
  ])('%j leads to %s', (returnUrl, expected) => {
    expect(returnPath(returnUrl)).toBe(expected);
  });
});

describe('sameQuiz', () => {
  const quiz = { testLink: 'https://portal.example.test/test/1', returnUrl: '/chapter/12' };
  // The spread copies show that values are compared, not object identity; a missing `returnUrl`
  // differs from a set one.
  it.each([
    [quiz, { ...quiz }, true],
    [{}, {}, true],
    [quiz, { ...quiz, testLink: 'https://portal.example.test/test/2' }, false],
    [quiz, { ...quiz, returnUrl: '/chapter/13' }, false],
    [quiz, { testLink: quiz.testLink }, false],
  ])('%j and %j name the same test: %s', (a, b, expected) => {
    expect(sameQuiz(a, b)).toBe(expected);
  });
});
