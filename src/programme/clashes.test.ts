/*
 * Checks the clash rules on small hand-made sessions. The table fixes what `overlaps` answers for
 * a pair; the later tests rely on the same rule for one session against a list of favourites, for
 * a whole list and for the wording of the toast.
 */
import { describe, expect, it } from 'vitest';
import { addedToast, clashingIds, clashWith, overlaps, type Timed } from './clashes';

const at = (id: string, timeStart: string, timeEnd: string, date = '2019-07-11'): Timed => ({
  _id: id,
  name: `Sesión ${id}`,
  date,
  timeStart,
  timeEnd,
});

describe('clashes', () => {
  it.each([
    // a, b, clash?
    [at('a', '09:00', '10:00'), at('b', '09:00', '10:00'), true],
    [at('a', '09:00', '10:00'), at('b', '09:30', '11:00'), true],
    [at('a', '09:00', '12:00'), at('b', '10:00', '10:30'), true],
    [at('a', '09:00', '10:00'), at('b', '10:00', '11:00'), false],
    [at('a', '09:00', '10:00'), at('b', '08:00', '09:00'), false],
    [at('a', '09:00', '10:00'), at('b', '09:00', '10:00', '2019-07-12'), false],
    [at('a', '09:00', '10:00'), at('a', '09:00', '10:00'), false],
    [at('a', '', '10:00'), at('b', '09:00', '10:00'), false],
  ])('%o and %o: %s', (a, b, clash) => {
    // Asked both ways round, because the answer must not depend on which session comes first.
    expect(overlaps(a, b)).toBe(clash);
    expect(overlaps(b, a)).toBe(clash);
  });

  it('names the first favourite in their order that runs at the same time', () => {
    // Both y and z run during 09:00–10:00, while x ends just as it starts. The answer is y
    // although z starts earlier, since `clashWith` follows the list's order.
    const favourites = [at('x', '08:00', '09:00'), at('y', '09:30', '10:30'), at('z', '09:00', '10:00')];
    expect(clashWith(at('new', '09:00', '10:00'), favourites)?._id).toBe('y');
    expect(clashWith(at('new', '11:00', '12:00'), favourites)).toBeUndefined();
  });

  it('marks every session of a list that runs at once with another, over days and out of order', () => {
    const list = [
      at('late', '16:00', '17:00'),
      at('long', '09:00', '13:00'),
      at('inside', '11:00', '11:30'),
      at('after', '13:00', '14:00'),
      at('nextDay', '11:00', '12:00', '2019-07-12'),
      at('sameNextDay', '11:30', '12:30', '2019-07-12'),
    ];
    // `long` covers `inside` but ends at 13:00, just as `after` starts, so `after` stays out. The
    // set fills by start time, hence the sort.
    expect([...clashingIds(list)].sort()).toEqual(['inside', 'long', 'nextDay', 'sameNextDay']);
  });

  it('says the clash in the added toast', () => {
    expect(addedToast()).toBe('Favorito Agregado');
    expect(addedToast({ name: 'Endodoncia guiada' })).toBe(
      'Favorito Agregado — se cruza con «Endodoncia guiada»',
    );
  });
});
