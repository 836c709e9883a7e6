/*
 * Checks the display formatters by calling them directly with tables of inputs and exact expected
 * texts. Money, date and picture-address functions are pure apart from the clock, which only the
 * calendar phrases read, so that group alone fakes the time. Dates are built and shown in local
 * time, which keeps the expected hours independent of the machine's time zone. Dependency
 * injection comes in once, at the end, to show that a pipe passes its injected host on to the
 * function.
 */
import { TestBed } from '@angular/core/testing';
import { formatDate } from './date-format.pipe';
import { IMAGE_HOST, ImageSizePipe, imageSizeUrl, imageSrcset } from './image-size.pipe';
import { formatMoney } from './money.pipe';
import { toServerDateTime } from './server-date';

describe('money display', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-1234.5, '-$1,234.50'],
    ['1234.5', '$1,234.50'],
    ['0.00', '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [1.005, '$1.01'],
    [0.125, '$0.13'],
    [-0.001, '$0.00'],
    // Leftovers of decimal arithmetic and huge amounts come in exponent form.
    [0.1 + 0.2 - 0.3, '$0.00'],
    [1e-7, '$0.00'],
    [-1e-7, '$0.00'],
    ['1e-7', '$0.00'],
    [1.2345e-3, '$0.00'],
    [0.005000000000000001, '$0.01'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [-2.5e21, '-$2,500,000,000,000,000,000,000.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%s shows as "%s"', (value, expected) => {
    // Cents are rounded on the decimal text: 1.005 becomes 100.5, then 101, then 1.01, where
    // multiplying by 100 would give just under 100.5. The minus is decided after rounding, so
    // -0.001 shows no sign.
    expect(formatMoney(value)).toBe(expected);
  });

  it('the product details use the same grouping without the sign', () => {
    expect(formatMoney(1234.5, { sign: false })).toBe('1,234.50');
  });
});

describe('date display', () => {
  it.each([
    ['2024-01-15 10:00', 'MMMM Y', 'Enero 2024'],
    ['2024-01-15 10:00', 'MMMM YYYY', 'Enero 2024'],
    ['2024-01-05 15:05', 'hh:mm A', '03:05 pm'],
    ['2024-01-05 15:05', 'A', 'Pm'],
    ['2024-01-05 09:05', 'A', 'Am'],
    ['2024-01-05 14:30', 'hh:mm', '02:30'],
    ['2024-01-08 10:00', 'dddd', 'Lunes'],
    ['2024-01-10 10:00', 'dddd', 'Miércoles'],
    ['2024-01-05', 'DD-MM-YYYY', '05-01-2024'],
    ['2024-01-05 08:00:30', 'DD-MM-YYYY', '05-01-2024'],
  ])('%s with "%s" gives "%s"', (value, format, expected) => {
    // Everything after the first character is lower-cased, hence "03:05 pm" but "Pm" when the
    // marker stands alone.
    expect(formatDate(value, format)).toBe(expected);
  });

  it('reads the value with an input format when one is given', () => {
    // Day and month are both valid either way round, so "Enero" proves the input format was used;
    // month-first reading would give May.
    expect(formatDate('05/01/2024', 'MMMM Y', 'DD/MM/YYYY')).toBe('Enero 2024');
  });

  it('takes a date value unchanged, in local time', () => {
    expect(formatDate(new Date(2024, 0, 8, 16, 45), 'dddd hh:mm A')).toBe('Lunes 04:45 pm');
  });

  it('an unreadable text gives the invalid-date text', () => {
    // documentDate relies on this text failing its digit pattern to show nothing instead.
    expect(formatDate('no es fecha', 'DD-MM-YYYY')).toBe('Invalid date');
  });

  describe('calendar phrases', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Phrases are chosen by distance from now: Saturday 13 is three days ahead, Saturday 6 four
      // days back, and 20 February is beyond both weeks.
      vi.setSystemTime(new Date(2024, 0, 10, 12, 0)); // a Wednesday
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['today', new Date(2024, 0, 10, 15, 5), 'Hoy  3:05 PM'],
      ['tomorrow', new Date(2024, 0, 11, 9, 0), 'Mañana  9:00 AM'],
      ['later this week', new Date(2024, 0, 13, 9, 0), 'sábado  9:00 AM'],
      ['yesterday', new Date(2024, 0, 9, 18, 30), 'Ayer  6:30 PM'],
      ['earlier in the past week', new Date(2024, 0, 6, 8, 15), 'El pasado sábado  a la(s) 8:15 AM'],
      ['any other day', new Date(2024, 1, 20, 8, 15), 'febrero 20, a la(s) 8:15 AM'],
    ])('%s', (_case, value, expected) => {
      // The format is ignored here, and the phrase returns before the case change, so "sábado"
      // stays lower and "PM" upper.
      expect(formatDate(value, '', undefined, true)).toBe(expected);
    });
  });

  it('dates go to the server as local time on the 24-hour clock', () => {
    // Seconds are cut, not rounded: 16:30:59 stays 16:30.
    expect(toServerDateTime(new Date(2024, 2, 5, 16, 30, 59))).toBe('2024-03-05 16:30');
  });
});

describe('sized image address', () => {
  const host = 'https://ventas.example.mx';

  it.each([
    ['/img/p/abc.jpg', { width: 50 }, `${host}/img/p/abc-50x_.jpg`],
    ['/img/p/abc.jpg', { width: 200, height: 100 }, `${host}/img/p/abc-200x100-upscale(1).jpg`],
    [
      '/img/p/abc.jpg',
      { width: 200, height: 100, position: 'top' },
      `${host}/img/p/abc-200x100-upscale(1)-quadrant(top).jpg`,
    ],
    ['/img/p/abc.jpg', {}, `${host}/img/p/abc__.jpg`],
    ['/img/p/abc.jpg', { height: 80 }, `${host}/img/p/abc-_x80.jpg`],
    ['abc.png', { width: 50 }, `${host}abc-50x_.png`],
    ['/img/p/a.b/abc.jpeg', { width: 600 }, `${host}/img/p/a.b/abc-600x_.jpeg`],
    ['//cdn.example.mx/fotos/abc.photo', { width: 50 }, 'http://cdn.example.mx/fotos/50x'],
    ['//cdn.example.mx/fotos/abc', { width: 600 }, 'http://cdn.example.mx/fotos/600x'],
  ])('%s with %j', (path, size, expected) => {
    // The text from the last dot decides the route: ".jpeg" has five characters and passes,
    // ".photo" has six and does not. Without an extension, the last dot is the one in the host
    // name. That route ignores the host argument.
    expect(imageSizeUrl(path, size, host)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('%j gives no image', (path) => {
    expect(imageSizeUrl(path, { width: 50 }, host)).toBeUndefined();
  });

  it.each([
    ['/img/p/abc.jpg', 50, `${host}/img/p/abc-100x_.jpg 2x, ${host}/img/p/abc-150x_.jpg 3x`],
    // 1800 is not a size the server keeps.
    ['/img/p/abc.jpg', 600, `${host}/img/p/abc-1200x_.jpg 2x`],
    ['/img/p/abc.jpg', 1200, undefined],
    ['', 50, undefined],
    [null, 50, undefined],
  ])('%j shown %i wide offers the kept sizes for dense screens', (path, width, expected) => {
    // For 600, only 1200 is kept; for 1200, neither 2400 nor 3600 is, so no set is offered.
    expect(imageSrcset(path, width, host)).toBe(expected);
  });

  it('the pipe puts the picture server in front', () => {
    // The token holds a function, not a text, because the pipe calls it at each transform.
    TestBed.configureTestingModule({ providers: [{ provide: IMAGE_HOST, useValue: () => 'http://img.local' }] });
    // The pipe's field calls inject(), which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new ImageSizePipe());
    expect(pipe.transform('/img/p/abc.jpg', { width: 50 })).toBe('http://img.local/img/p/abc-50x_.jpg');
  });
});
