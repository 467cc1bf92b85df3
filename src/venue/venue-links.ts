import type { LatLng } from '../platform/geolocation';

/** Where the links lead: the phone's own maps app where there is one, the web map elsewhere. */
export type MapsTarget = 'android' | 'ios' | 'web';

export interface VenueLinks {
  /** The venue as a place in the maps app. */
  place: string;
  /** The driving route from where the attendee is to the venue. */
  directions: string;
}

const coords = ({ lat, lng }: LatLng) => `${lat},${lng}`;

/**
 * The venue in the phone's maps app, for when the app cannot draw a map itself: `geo:` opens the
 * chooser of maps apps on Android, Apple Maps' addresses open its app on iOS, and a desktop
 * browser gets the web map.
 */
export function venueLinks(target: MapsTarget, venue: LatLng, label: string): VenueLinks {
  const at = coords(venue);
  // Brackets too: in a geo: address they close the label.
  const name = encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29');
  const webDirections = `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
  switch (target) {
    case 'android':
      return { place: `geo:${at}?q=${at}(${name})`, directions: webDirections };
    case 'ios':
      return {
        place: `https://maps.apple.com/?ll=${at}&q=${name}`,
        directions: `https://maps.apple.com/?daddr=${at}&dirflg=d`,
      };
    case 'web':
      return { place: `https://www.google.com/maps/search/?api=1&query=${at}`, directions: webDirections };
  }
}
