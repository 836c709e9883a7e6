/*
 * Checks the exact text that query strings and multipart forms send: which values are left out,
 * how the rest are encoded, and in what order they go.
 */
import { MultipartForm, Utils } from './utils';

describe('Utils.getStringForURL', () => {
  it.each([
    ['page and items as a continuation', { page: 1, items: 100 }, true, '&page=1&items=100'],
    ['empty text and 0 left out, blank encoded', { a: '', b: 0, c: 'x y' }, false, '?c=x%20y'],
    ['a search text stays one value', { filter: 'a&b=c' }, false, '?filter=a%26b%3Dc'],
    ['false, null and undefined left out', { a: false, b: null, c: undefined }, false, ''],
    ['nothing contributes: no prefix either', {}, true, ''],
    ['true goes out as the text true', { has_promo: true }, true, '&has_promo=true'],
    ['the text 0 is a value', { q: '0' }, false, '?q=0'],
    ['fields keep the order they were added', { z: 1, a: 2, m: 'ñ' }, false, '?z=1&a=2&m=%C3%B1'],
  ])('%s', (_case, params, continuation, expected) => {
    expect(Utils.getStringForURL(params, continuation)).toBe(expected);
  });
});

describe('MultipartForm', () => {
  it('keeps field order and repeated names, and sends numbers as their shortest text', () => {
    const form = new MultipartForm()
      .append('tracing_id', 7)
      .appendPresent('geo_lat', 0)
      .append('qty', 0.5)
      .append('tracing_id', 9);
    // `geo_lat` is missing because `appendPresent` drops 0; a plain `append` would have sent "0".
    expect(form.entries()).toEqual([
      ['tracing_id', '7'],
      ['qty', '0.5'],
      ['tracing_id', '9'],
    ]);
    // FormData also keeps insertion order and repeated names, so both `tracing_id` fields survive
    // the conversion.
    expect([...form.toFormData().entries()]).toEqual(form.entries());
  });
});
