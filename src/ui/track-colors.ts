/** A track's key: every single space becomes "-", then lower case; accented letters stay as written. */
export function trackKey(track: string): string {
  return track.replaceAll(' ', '-').toLowerCase();
}

/**
 * Track key → colour of its dot, rule and chip. The first nine are the congress's own; the
 * others are dark enough (at least 3:1 against white) to be seen as a 10px dot or a thin rule.
 */
export const TRACK_COLORS: Readonly<Record<string, string>> = Object.freeze({
  general: '#211d50',
  todas: '#2dff00',
  odontología: '#82ff91',
  cirugía: '#468ae6',
  taller: '#25a429',
  'trabajos-libres': '#b1b132',
  varios: '#ffa327',
  urgencias: '#29f498',
  quellara: '#cf5c01',
  endodoncia: '#d34545',
  ortodoncia: '#3a6adf',
  periodoncia: '#60990f',
  implantología: '#d345c2',
  odontopediatría: '#1a9e88',
  prótesis: '#cc7814',
  estética: '#6945d3',
  'operatoria-dental': '#20a21a',
  'rehabilitación-oral': '#ea2e6d',
  'cirugía-maxilofacial': '#3093cf',
  'cirugía-bucal': '#879118',
  'patología-bucal': '#c32eea',
  'radiología-dental': '#26a163',
  imagenología: '#df5c3a',
  oclusión: '#2e3eea',
  'articulación-temporomandibular': '#529d25',
  'odontología-digital': '#df3aa8',
  'cad-cam': '#10989e',
  biomateriales: '#a98928',
  'salud-pública': '#853adf',
  'odontología-preventiva': '#10a228',
  'odontología-restauradora': '#d34557',
  'odontología-legal': '#3a7fdf',
  'odontología-forense': '#71990f',
  odontogeriatría: '#d345d3',
  'ortopedia-maxilar': '#1a9e77',
  estomatología: '#df6916',
  'medicina-bucal': '#5645d3',
  farmacología: '#32a21a',
  'anestesia-local': '#ea2e85',
  láser: '#2c97ba',
  periimplantitis: '#958f18',
  'regeneración-ósea': '#ab2eea',
  'injertos-óseos': '#26a154',
  prostodoncia: '#df473a',
  'prótesis-fija': '#2e56ea',
  'prótesis-removible': '#619d25',
  'prótesis-sobre-implantes': '#df3abd',
  carillas: '#109e91',
  blanqueamiento: '#b6812b',
  resinas: '#703adf',
  cerámicas: '#10a215',
  adhesión: '#d34569',
  microscopía: '#3592de',
  'fotografía-dental': '#7f950f',
  'higiene-dental': '#c145d3',
  'asistente-dental': '#1a9e66',
  'técnico-dental': '#ea642e',
  'laboratorio-dental': '#4546d3',
  'gestión-del-consultorio': '#419e1a',
  'marketing-dental': '#ea2e9d',
  'ética-profesional': '#289aa9',
  bioseguridad: '#a28b1a',
  investigación: '#932eea',
  'casos-clínicos': '#26a144',
  carteles: '#df3a42',
  'conferencia-magistral': '#2e6eea',
  simposio: '#6e9924',
  'mesa-redonda': '#df3ad2',
  'curso-precongreso': '#109e7f',
  'demostración-en-vivo': '#c6792f',
  'zona-comercial': '#5b3adf',
  inauguración: '#1da210',
  clausura: '#d3457c',
  'actividades-sociales': '#2296ce',
  'odontología-hospitalaria': '#8c900e',
  'pacientes-especiales': '#af45d3',
  'medicina-del-sueño': '#1aa258',
  'dolor-orofacial': '#ea4c2e',
  'traumatología-dental': '#4558d3',
  alineadores: '#529e1a',
  'armonización-orofacial': '#ea2eb5',
  cariología: '#249998',
  'endodoncia-regenerativa': '#af831d',
  'ortodoncia-lingual': '#7b2eea',
  'cirugía-periodontal': '#26a134',
  nutrición: '#df3a57',
  ergonomía: '#2e86ea',
});

/** The colour of one track's text, when the table has its key. */
export function colorOfTrack(track: string): string | undefined {
  const key = trackKey(track);
  // Own keys only: a track named "constructor" must not find Object's prototype.
  return Object.hasOwn(TRACK_COLORS, key) ? TRACK_COLORS[key] : undefined;
}

/** The key a session row carries: its first track's, none without a non-empty first track. */
export function firstTrackKey(session: { tracks?: readonly string[] }): string | undefined {
  const first = session.tracks?.[0];
  return first ? trackKey(first) : undefined;
}

/** The colour of a session row: its first track's, when that track has a colour. */
export function trackColor(session: { tracks?: readonly string[] }): string | undefined {
  const first = session.tracks?.[0];
  return first ? colorOfTrack(first) : undefined;
}

/** Black or white text, whichever reads better on the chip's background colour (#rrggbb). */
export function chipTextColor(background: string): '#000000' | '#ffffff' {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!match) return '#ffffff';
  const [r, g, b] = match.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // The luminance at which black and white text have the same contrast.
  return luminance > 0.179 ? '#000000' : '#ffffff';
}
