/** The information screens whose pictures are their content: address segment and tag. */
export const PICTURE_SCREENS: readonly (readonly [string, string])[] = [
  ['eventsPage', 'events-page'],
  ['rafflePage', 'raffle-page'],
  ['costos', 'costos-page'],
  ['runningPage', 'running-page'],
  ['servicesPage', 'services-page'],
  ['workshopsPage', 'workshops-page'],
  ['Patrocinadores', 'patrocinadores-page'],
  ['galleryPage', 'gallery-page'],
];
