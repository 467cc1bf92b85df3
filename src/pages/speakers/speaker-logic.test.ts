/*
 * Pins down the pure speaker helpers: search, list line, photo address and biography clean-up. A
 * small builder makes records, and one shared list serves the search cases. Most cases are tables
 * of input and expected output, so a new rule is usually a new row.
 */
import { describe, expect, it } from 'vitest';
import type { Speaker } from '../../programme/types';
import { filterSpeakers, formatAbout, listName, PLACEHOLDER_SPEAKER, photoSrc } from './speaker-logic';

/**
 * The id is built from the name, so records differ in id as long as their names do.
 */
function speaker(name: string, lastName: string, title = ''): Speaker {
  return {
    _id: `2D${name}`,
    type: 'speaker',
    name,
    lastName,
    title,
    imageURL: '',
    about: '',
    location: '',
  };
}

/**
 * The last two first names look alike but differ: one ends in "e" plus a combining accent, the
 * other in a single "é". Order matters, as results are compared in sequence.
 */
const speakers = [
  speaker('Álvaro', 'Ibáñez Ruiz', 'Dr.'),
  speaker('Ángela', 'Núñez Ortega', 'Dra.'),
  speaker('Gonzalo', 'Pérez Ugarte'),
  speaker('Íñigo', 'Larrañaga Etxeberria'),
  speaker('Lucia', 'Montano Herrera'),
  speaker('Raúl', 'Müller Cisneros'),
  speaker('Jose\u0301', 'Àvila'),
  speaker('José', 'Ábrego'),
];

const names = (list: Speaker[]) => list.map((s) => s.name);

describe('filterSpeakers', () => {
  // "josé" folds to "jose", which begins both spellings, so two records match. With the combining
  // accent the mark survives folding, and only the record that has it matches.
  it.each([
    ['', ['Álvaro', 'Ángela', 'Gonzalo', 'Íñigo', 'Lucia', 'Raúl', 'Jose\u0301', 'José']],
    // Typed without accents, finds precomposed accents; capitals fold after lower-casing.
    ['alvaro', ['Álvaro']],
    ['ANGELA', ['Ángela']],
    ['perez', ['Gonzalo']],
    // Typed with accents, finds names written without.
    ['lucía', ['Lucia']],
    ['MONTAÑO', []],
    // Inside words, in either field.
    ['ñez', ['Álvaro', 'Ángela']],
    ['rrañ', ['Íñigo']],
    // First name and last name together: each field is searched on its own.
    ['Álvaro Ibáñez', []],
    // A space is part of the query.
    ['ez r', ['Álvaro']],
    // Only the five acute vowels fold: ü, ñ, grave accents and combining marks stay.
    ['muller', []],
    ['müller', ['Raúl']],
    ['inigo', []],
    ['avila', []],
    ['josé', ['Jose\u0301', 'José']],
    ['jose\u0301', ['Jose\u0301']],
  ])('%j', (query, found) => {
    expect(names(filterSpeakers(speakers, query))).toEqual(found);
  });

  // An empty query must return a copy: popping from the result would otherwise shorten the
  // caller's list.
  it('keeps the given order and leaves the given list alone', () => {
    const given = [...speakers];
    const all = filterSpeakers(given, '');
    expect(all).toEqual(given);
    expect(all).not.toBe(given);
    all.pop();
    expect(given).toHaveLength(speakers.length);
  });
});

describe('listName', () => {
  // Titles use the row index because the first argument is an object.
  it.each([
    [speaker('Ángela', 'Núñez Ortega', 'Dra.'), 'Ángela Núñez Ortega, Dra.'],
    [speaker('Sofía', 'Guzmán Aranda'), 'Sofía Guzmán Aranda'],
  ])('%#', (s, text) => {
    expect(listName(s)).toBe(text);
  });
});

describe('photoSrc', () => {
  // Only http and https addresses pass through; empty, missing and other schemes all give the
  // placeholder.
  it.each([
    ['https://media.example/p/1.jpg', 'https://media.example/p/1.jpg'],
    ['http://media.example/p/1.jpg', 'http://media.example/p/1.jpg'],
    ['', PLACEHOLDER_SPEAKER],
    [undefined, PLACEHOLDER_SPEAKER],
    ['javascript:alert(1)', PLACEHOLDER_SPEAKER],
    ['data:image/svg+xml,<svg onload=alert(1)>', PLACEHOLDER_SPEAKER],
  ])('%j', (url, src) => {
    expect(photoSrc(url)).toBe(src);
  });
});

describe('formatAbout', () => {
  // A "\r\n" pair counts as one break, so two pairs become "\n\n", while a lone "\r" becomes one
  // "\n".
  it.each([
    ['Línea uno\nLínea dos', 'Línea uno\nLínea dos'],
    ['Párrafo uno\r\n\r\nPárrafo dos\rfin', 'Párrafo uno\n\nPárrafo dos\nfin'],
    [undefined, ''],
  ])('%j', (about, formatted) => {
    expect(formatAbout(about)).toBe(formatted);
  });
});
