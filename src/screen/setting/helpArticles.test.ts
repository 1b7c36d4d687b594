/*
 * Checks the help area together with the repository's decoder: raw "results" go through
 * `helpArticlesOf`, and its outcome goes into `helpAreaOf`. The cases cover the three kinds of
 * area and what becomes of malformed articles.
 */
import { helpArticlesOf } from '@/data/repository/HelpCenterRepo';

import { helpAreaOf } from './helpArticles';

describe('the help area', () => {
  test.each([
    ['loading', true, [{ question: 'q', answer: 'a' }], { kind: 'waiting' }],
    ['no results yet', false, undefined, { kind: 'waiting' }],
    ['an empty array', false, [], { kind: 'list', articles: [] }],
    ['an object', false, { question: 'q' }, { kind: 'unreadable' }],
    ['a text', false, 'results', { kind: 'unreadable' }],
    ['a number', false, 3, { kind: 'unreadable' }],
  ])('%s', (_case, isLoading, items, area) => {
    // Undefined skips the decoder, since it means that no answer has arrived; a decoded value of
    // the wrong type is unreadable instead.
    expect(helpAreaOf(isLoading, items === undefined ? undefined : helpArticlesOf(items))).toEqual(
      area,
    );
  });

  test('articles keep their order; odd fields show as text or empty; non-objects take no space', () => {
    const area = helpAreaOf(
      false,
      helpArticlesOf([
        { question: 'How?', answer: 'Like this.' },
        { question: 'No answer' },
        'stray text',
        { question: 7, answer: { html: '<b>x</b>' } },
        null,
        { answer: 'No question', question: null },
      ]),
    );
    // Keys 2 and 4 are missing because those elements are not objects. The number 7 turns into
    // text, but an object as the answer becomes empty, unlike in a chat row, where it is shown as
    // JSON.
    expect(area).toEqual({
      kind: 'list',
      articles: [
        { key: '0', question: 'How?', answer: 'Like this.' },
        { key: '1', question: 'No answer', answer: '' },
        { key: '3', question: '7', answer: '' },
        { key: '5', question: '', answer: 'No question' },
      ],
    });
  });
});
