/*
 * Runs the pure helpers behind the exhibitor list and detail screens against tables of inputs and
 * exact expected outputs: name search, logo choice, social buttons, detail sections and contact
 * links. Exhibitors come from one small factory that lays a case's fields over the shared fixture.
 * The name list and base addresses are shared by several cases and must stay unmodified. Section
 * and button cases also pin the order of the result, not just its content.
 */
import { describe, expect, it } from 'vitest';
import { exhibitor as exhibitorDoc } from '../../programme/test-fixtures';
import type { Exhibitor } from '../../programme/types';
import {
  detailSections,
  filterExhibitors,
  logoSrc,
  PLACEHOLDER_EXHIBITOR,
  profileUrl,
  socialButtons,
  mailtoUrl,
  telUrl,
  webUrl,
} from './exhibitor-logic';

/**
 * The case's fields are spread last, so even an explicit undefined replaces a default. The rows
 * with `{}` below expect no buttons or sections, which holds only while the shared fixture gives
 * no text for those fields.
 */
const exhibitor = (fields: Partial<Exhibitor>): Exhibitor =>
  exhibitorDoc({ _id: '3D1557156600000', name: '', stand: '', mapUrl: undefined, ...fields });

/**
 * Once folded, each name contains an "o", which the one-letter query below relies on; a new name
 * without one would break that row.
 */
const NAMES = ['Óptica Dental Pérez', 'Radiovisión Digital', 'Implantes del Norte', 'Ortodoncia Núñez'];
const list = NAMES.map((name) => exhibitor({ name }));

describe('exhibitor search', () => {
  // Both sides are folded before comparing: "OPTICA" becomes "optica" and is found in "optica
  // dental perez". "optica perez" is not, because "dental" stands between the words.
  it.each<[string, string[]]>([
    ['', NAMES],
    ['radiovision', ['Radiovisión Digital']],
    ['RADIOVISIÓN', ['Radiovisión Digital']],
    ['óptica', ['Óptica Dental Pérez']],
    ['OPTICA', ['Óptica Dental Pérez']],
    // The whole query is one piece: both words, next to each other, in that order.
    ['dental pérez', ['Óptica Dental Pérez']],
    ['pérez dental', []],
    ['optica perez', []],
    ['del', ['Implantes del Norte']],
    ['o', NAMES],
    // ñ is not folded.
    ['nunez', []],
    ['NÚÑEZ', ['Ortodoncia Núñez']],
    ['zzz', []],
  ])('%j finds %j', (query, found) => {
    expect(filterExhibitors(list, query).map((e) => e.name)).toEqual(found);
  });
});

describe('logo address', () => {
  // A relative path must match the whole pattern: ".." is no valid folder name, a leading slash
  // misses the start, and ".json" is no accepted extension. The number 42 is turned away by the
  // type check before any pattern runs.
  it.each<[unknown, string]>([
    ['https://media.quellara.example/expositores/a.png', 'https://media.quellara.example/expositores/a.png'],
    ['http://x.example/a.png', 'http://x.example/a.png'],
    ['assets/img/exhibitors/biodent.svg', 'assets/img/exhibitors/biodent.svg'],
    [undefined, PLACEHOLDER_EXHIBITOR],
    ['', PLACEHOLDER_EXHIBITOR],
    ['javascript:alert(1)', PLACEHOLDER_EXHIBITOR],
    ['data:image/svg+xml,<svg/>', PLACEHOLDER_EXHIBITOR],
    ['file:///etc/passwd', PLACEHOLDER_EXHIBITOR],
    ['assets/img/../../settings.json', PLACEHOLDER_EXHIBITOR],
    ['/assets/img/a.png', PLACEHOLDER_EXHIBITOR],
    ['assets/data/data.json', PLACEHOLDER_EXHIBITOR],
    [42, PLACEHOLDER_EXHIBITOR],
  ])('%j loads %j', (imageURL, src) => {
    expect(logoSrc(imageURL)).toBe(src);
  });
});

/**
 * Instagram has no trailing slash on purpose of coverage: the helper strips trailing slashes and
 * adds one, so both forms give the same shape.
 */
const BASES = {
  twitter: 'https://twitter.com/',
  facebook: 'https://www.facebook.com/',
  instagram: 'https://www.instagram.com',
};

describe('social buttons', () => {
  it('shows a button per handle, in the order Twitter, Facebook, Instagram', () => {
    // Handles are passed in another order than expected back, since the network table decides the
    // order, not the object.
    const buttons = socialButtons(exhibitor({ instagram: 'ig', twitter: 'tw', facebook: 'fb' }), BASES);
    expect(buttons.map((b) => [b.icon, b.color, b.url])).toEqual([
      ['logo-twitter', 'twitter', 'https://twitter.com/tw'],
      ['logo-facebook', 'facebook', 'https://www.facebook.com/fb'],
      ['logo-instagram', 'instagram', 'https://www.instagram.com/ig'],
    ]);
  });

  it.each<[Partial<Exhibitor>, string[]]>([
    [{}, []],
    [{ facebook: 'DentaliaMX' }, ['facebook']],
    [{ twitter: '', instagram: 'x' }, ['instagram']],
    [{ twitter: undefined as unknown as string }, []],
  ])('%j shows %j', (fields, networks) => {
    expect(socialButtons(exhibitor(fields), BASES).map((b) => b.network)).toEqual(networks);
  });

  // Encoding the slash keeps a handle in one path segment, so "..%2Fevil" is not resolved as a
  // step to the parent folder.
  it.each([
    ['DentaliaMX', 'https://www.facebook.com/DentaliaMX'],
    ['../evil', 'https://www.facebook.com/..%2Fevil'],
    ['@x.example/path', 'https://www.facebook.com/%40x.example%2Fpath'],
    ['a b?c#d', 'https://www.facebook.com/a%20b%3Fc%23d'],
  ])('the handle %j stays on the network: %s', (handle, url) => {
    expect(profileUrl(BASES.facebook, handle)).toBe(url);
    expect(new URL(url).host).toBe('www.facebook.com');
  });
});

describe('detail sections', () => {
  it('shows all five in their order, the address with its second line', () => {
    const all = exhibitor({
      description: 'Material dental',
      address1: 'Av. 1',
      address2: 'Piso 2',
      phone: '+52 1',
      web: 'https://a.example',
      email: 'a@a.example',
    });
    expect(detailSections(all).map((s) => [s.heading, s.icon, s.paragraphs])).toEqual([
      ['Descripción :', 'paper', ['Material dental']],
      ['Dirección:', 'pin', ['Av. 1', 'Piso 2']],
      ['Teléfono:', 'call', ['+52 1']],
      ['Sitio Web:', 'globe', ['https://a.example']],
      ['Correo:', 'at', ['a@a.example']],
    ]);
  });

  // The first address line decides whether the section exists, so a second line alone shows
  // nothing.
  it.each<[Partial<Exhibitor>, string[]]>([
    [{}, []],
    [{ address2: 'Piso 2' }, []],
    [{ address1: 'Av. 1' }, ['address']],
    [{ phone: '55', email: 'x@y.example' }, ['phone', 'email']],
  ])('%j shows %j', (fields, keys) => {
    expect(detailSections(exhibitor(fields)).map((s) => s.key)).toEqual(keys);
  });
});

describe('exhibitor contacts', () => {
  // Only 6 to 15 digits give a link. The first row keeps its leading plus and 12 digits; "55" has
  // two and gives none.
  it.each<[string, string | undefined]>([
    ['+52 (55) 1234-5678', 'tel:+525512345678'],
    ['55 1234 5678', 'tel:5512345678'],
    ['01 800 123 4567 ext. 12', 'tel:01800123456712'],
    ['55', undefined],
    ['sin teléfono', undefined],
    ['javascript:alert(1)//5512345678', 'tel:15512345678'],
  ])('phone %j dials %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  // The domain needs a dot and admits no "?" or second "@". Outer spaces are trimmed, while letter
  // case is kept.
  it.each<[string, string | undefined]>([
    ['ventas@dentalia.example', 'mailto:ventas@dentalia.example'],
    [' Ventas.MX+info@dentalia.example ', 'mailto:Ventas.MX%2Binfo@dentalia.example'],
    ['ventas@dentalia.example?cc=otro@x.example', undefined],
    ['a@b@c.example', undefined],
    ['ventas@localhost', undefined],
    ['ventas', undefined],
  ])('e-mail %j writes to %j', (email, url) => {
    expect(mailtoUrl(email)).toBe(url);
  });

  it.each<[string, string | undefined]>([
    ['https://www.dentalia.example/tienda', 'https://www.dentalia.example/tienda'],
    ['http://dentalia.example', 'http://dentalia.example/'],
    ['www.dentalia.example', 'https://www.dentalia.example/'],
    ['javascript:alert(1)', undefined],
    ['ftp://dentalia.example', undefined],
    ['dentalia', undefined],
    ['', undefined],
  ])('web %j opens %j', (web, url) => {
    expect(webUrl(web)).toBe(url);
  });

  it('links the phone, web and e-mail sections, and only what can be opened', () => {
    const links = (fields: Partial<Exhibitor>) =>
      detailSections(exhibitor(fields)).map((s) => [s.key, s.link]);
    expect(links({ phone: '55 1234 5678', web: 'www.a.example', email: 'a@a.example' })).toEqual([
      ['phone', 'tel:5512345678'],
      ['web', 'https://www.a.example/'],
      ['email', 'mailto:a@a.example'],
    ]);
    // Unusable values still produce their sections, so the text stays readable; only the link is
    // absent.
    expect(links({ phone: 'n/d', web: 'javascript:x', email: 'nadie' })).toEqual([
      ['phone', undefined],
      ['web', undefined],
      ['email', undefined],
    ]);
  });
});
