// Whom attendees can write to or call; content of this build.

export interface Contact {
  name: string;
  role: string;
  email: string;
  /** Shown as plain text, never dialled from the app. */
  office: string;
}

export const ORGANISER_LOGO = { src: 'assets/img/logo_ravost.jpg', width: 900, height: 375 };

export const DIRECTOR = { name: 'Dra. Alicia Montemayor Ruiz', role: 'Director General' };

export const CONTACTS: readonly Contact[] = [
  {
    name: 'Lic. Daniela Cervantes Olmos',
    role: 'Información general',
    email: 'informes@ravost.example',
    office: '(33) 3615 2840 ext. 101',
  },
  {
    name: 'Lic. Jorge Salcedo Treviño',
    role: 'Comercialización de stands',
    email: 'stands@ravost.example',
    office: '(33) 3615 2840 ext. 104',
  },
  {
    name: 'Lic. Renata Ochoa Larios',
    role: 'Comercialización de stands',
    email: 'expo@ravost.example',
    office: '(33) 3615 2840 ext. 106',
  },
];

/** The app's developer, named on the about screen. */
export const DEVELOPER = {
  logo: { src: 'assets/img/logo_brevik.png', width: 216, height: 216 },
  name: 'Brevik Apps',
  website: 'https://brevik.example/',
};

export function mailLink(email: string): string {
  return `mailto:${email}`;
}
