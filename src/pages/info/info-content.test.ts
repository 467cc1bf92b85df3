/*
 * Pins down the workshop chip colours, the content that ships with the app and the picture size
 * lookup. The colour cases feed in tracks and backgrounds directly, while the content cases walk
 * the real workshops, sponsors and photos, so a new picture without a recorded size fails here.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_PHOTOS, SHIPPED_SPONSORS } from '../../config/app-config';
import {
  chipTextColor,
  GALLERY_FOLDER,
  MAIN_SPONSOR_LOGO,
  posterPaths,
  SPONSOR_FOLDER,
  sizedPicture,
  TALLERES,
  WORKSHOP_FOLDER,
  workshopChipColor,
} from './info-content';

describe('workshop chips', () => {
  // "constructor" is a name that plain objects inherit, so it must not be taken for a track with a
  // colour. The lower-case, double-spaced variant shows that a near match gets none either.
  it.each([
    ['', undefined],
    ['Cirugía Bucal', '#879118'],
    ['cirugía  bucal', undefined],
    ['Medicina Interna', undefined],
    ['constructor', undefined],
  ])('the track %j gets the chip colour %s', (track, color) => {
    expect(workshopChipColor({ track })).toBe(color);
  });

  // Light backgrounds take black text and dark ones white; a string that is no colour falls back
  // to white.
  it.each([
    ['#211d50', '#ffffff'],
    ['#82ff91', '#000000'],
    ['#2dff00', '#000000'],
    ['#879118', '#000000'],
    ['#446084', '#ffffff'],
    ['not a colour', '#ffffff'],
  ])('on %s the chip text is %s', (background, text) => {
    expect(chipTextColor(background)).toBe(text);
  });
});

describe('shipped content', () => {
  it('holds two workshops with one poster each, named by date and time, and no track', () => {
    expect(TALLERES).toHaveLength(2);
    for (const taller of TALLERES) {
      expect(taller.cartel).toHaveLength(1);
      // Ten digits: two each for day, month, year, hour and minute.
      expect(taller.cartel[0]).toMatch(/^\d{10}\.jpeg$/);
      expect(taller.track).toBe('');
    }
  });

  it('gives a workshop its poster paths in order', () => {
    // The names are deliberately out of alphabetical order, so sorting them would fail; the first
    // poster is the list's thumbnail.
    expect(posterPaths({ cartel: ['b.jpeg', 'a.jpeg', 'c.jpeg'] })).toEqual([
      `${WORKSHOP_FOLDER}b.jpeg`,
      `${WORKSHOP_FOLDER}a.jpeg`,
      `${WORKSHOP_FOLDER}c.jpeg`,
    ]);
  });

  it('knows the size of every shipped picture, and none for an unknown one', () => {
    const shipped = [
      ...TALLERES.flatMap(posterPaths),
      ...SHIPPED_SPONSORS.map((s) => SPONSOR_FOLDER + s.logoURL),
      SPONSOR_FOLDER + MAIN_SPONSOR_LOGO,
      ...SHIPPED_PHOTOS.map((f) => GALLERY_FOLDER + f),
      'assets/img/events/evento_jueves.jpeg',
      'assets/img/events/evento_viernes.jpeg',
      'assets/img/rifa.jpeg',
      'assets/img/paquetes/paquetesuperpremium.jpeg',
      'assets/img/paquetes/paqueteregular.jpeg',
      'assets/img/running/carrera.jpg',
      'assets/img/services/kinder.jpg',
      'assets/img/services/luggage.jpg',
    ];
    // The path is passed as the message, so a failure names the picture that lacks a size.
    for (const src of shipped) {
      const { width, height } = sizedPicture(src);
      expect(width, src).toBeGreaterThan(0);
      expect(height, src).toBeGreaterThan(0);
    }
    expect(sizedPicture('assets/img/gallery/otra.jpg')).toEqual({ src: 'assets/img/gallery/otra.jpg' });
    // "toString" exists on every ordinary object's prototype; the lookup must accept own keys
    // alone, or it would return a function as the size.
    expect(sizedPicture('toString')).toEqual({ src: 'toString' });
  });
});
