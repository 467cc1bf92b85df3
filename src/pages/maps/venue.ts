// The venue as the maps hub presents it: content shipped with the app.

export const VENUE_LOGO = { src: 'assets/img/logo_recinto.png', width: 480, height: 240 } as const;

/** Street and corner; district, postal code and city; state. */
export const VENUE_ADDRESS: readonly [string, string, string] = [
  'Paseo de la Reforma 450, esq. Sevilla',
  'Col. Juárez, C.P. 06600, Cuauhtémoc',
  'Ciudad de México',
];

/** The venue as a calendar file names it, after the room. */
export const CONGRESS_VENUE = { address: VENUE_ADDRESS.join(', ') } as const;

export const VENUE_LOCATION =
  'El recinto está a 20 minutos del Aeropuerto Internacional de la Ciudad de México y a pocos pasos ' +
  'de los principales hoteles, rodeado de restaurantes y de las principales avenidas de la ciudad.';

/** The hub's paragraph: the three address lines, an empty line, the location sentence. */
export function venueText(): string {
  return [...VENUE_ADDRESS, '', VENUE_LOCATION].join('\n');
}
