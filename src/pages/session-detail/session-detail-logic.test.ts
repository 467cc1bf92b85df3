/*
 * Pins down the text and visibility rules of the session detail through tables of inputs and
 * expected results. The functions are pure, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  placeText,
  showsActionBar,
  showsParticipation,
  speakerLine,
  trackChips,
} from './session-detail-logic';

describe('which blocks a session detail shows', () => {
  // [name, participation block, action bar]
  it.each([
    ['RECESO', false, false],
    ['Receso', false, false],
    ['LIBRE', false, false],
    ['REGISTRO', false, false],
    ['INAUGURACIÓN (Zona Comercial)', false, true],
    ['inauguración (zona comercial)', false, true],
    ['RIFA GENERAL', false, true],
    ['NOCHE DE MU\u0301SICA EN VIVO', false, true],
    // The same evening spelled with a precomposed Ú, or in another case, is an ordinary session.
    ['NOCHE DE MÚSICA EN VIVO', true, true],
    ['Noche de mu\u0301sica en vivo', true, true],
    // Only the exact break name counts.
    ['RECESO Y CAFÉ', true, true],
    ['INAUGURACION (Zona Comercial)', true, true],
    ['Endodoncia guiada', true, true],
  ])('%s', (name, participation, actions) => {
    // Both answers are compared as a pair, since they come from different lists: the raffle loses
    // participation but keeps its actions. Listed names match after lower-casing, which leaves
    // accents in place, so INAUGURACION without its accent counts as an ordinary session.
    expect([showsParticipation(name), showsActionBar(name)]).toEqual([participation, actions]);
  });
});

describe('placeText', () => {
  // The code appears only when the flag is set and the session has one; the last row has the flag
  // but an empty code.
  it.each([
    [{ location: 'Salón 1', roomId: 'B301D' }, false, 'Salón 1'],
    [{ location: 'Salón 1', roomId: 'B301D' }, true, 'Salón 1 (B301D)'],
    [{ location: 'Salón 1', roomId: '' }, true, 'Salón 1'],
  ])('%o with codes shown: %s', (session, showRoomId, text) => {
    expect(placeText(session, showRoomId)).toBe(text);
  });
});

describe('speakerLine', () => {
  it.each([
    [{ title: 'Dra.', name: 'Ángela', lastName: 'Núñez Ortega' }, 'Dra. Ángela Núñez Ortega'],
    [{ title: '', name: 'Sofía', lastName: 'Guzmán Aranda' }, 'Sofía Guzmán Aranda'],
  ])('%o', (speaker, line) => {
    // The empty title is dropped before joining, so the second line starts directly with the name.
    expect(speakerLine(speaker)).toBe(line);
  });
});

describe('trackChips', () => {
  it('keeps the non-empty tracks in order, coloured by their key', () => {
    // Five tracks give three chips: the empty and the blank one go, while an unknown track stays
    // without colours.
    expect(trackChips(['Trabajos Libres', '', '  ', 'Pista sin color', 'Cirugía'])).toEqual([
      { label: 'Trabajos Libres', color: '#b1b132', textColor: '#000000' },
      { label: 'Pista sin color', color: undefined, textColor: undefined },
      { label: 'Cirugía', color: '#468ae6', textColor: '#000000' },
    ]);
  });

  it('gives no chips for a session without tracks', () => {
    expect(trackChips([])).toEqual([]);
    // Missing tracks are treated as an empty list, so callers need no check of their own.
    expect(trackChips(undefined)).toEqual([]);
  });
});
