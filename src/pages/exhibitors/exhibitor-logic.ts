import type { AppSettings } from '../../config/settings';
import { foldForSearch } from '../../programme/text';
import type { Exhibitor } from '../../programme/types';

export const PLACEHOLDER_EXHIBITOR = 'assets/img/placeholder_exhibitor.png';

// A picture shipped with the app: a plain relative path under assets/img/, no way out of it.
const OWN_PICTURE = /^assets\/img\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|svg|webp)$/i;

/** The logo to load: a web address or one of the app's own pictures; the placeholder otherwise. */
export function logoSrc(imageURL: unknown): string {
  if (typeof imageURL !== 'string') return PLACEHOLDER_EXHIBITOR;
  if (/^https?:\/\/[^\s/]/i.test(imageURL) || OWN_PICTURE.test(imageURL)) return imageURL;
  return PLACEHOLDER_EXHIBITOR;
}

/** For an image's error event: shows the placeholder instead, once, so a missing placeholder cannot loop. */
export function showPlaceholder(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== PLACEHOLDER_EXHIBITOR) img.src = PLACEHOLDER_EXHIBITOR;
}

/**
 * The exhibitors whose name holds the query as one piece, spaces included, both sides in lower
 * case with the five acute vowels plain. An empty query keeps everyone. The order is kept.
 */
export function filterExhibitors(exhibitors: readonly Exhibitor[], queryText: string): Exhibitor[] {
  const query = foldForSearch(queryText);
  if (query === '') return [...exhibitors];
  return exhibitors.filter((e) => foldForSearch(typeof e.name === 'string' ? e.name : '').includes(query));
}

/** A field's text when it has one; empty for an absent or non-text value. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export type SocialNetwork = 'twitter' | 'facebook' | 'instagram';

export interface SocialButton {
  network: SocialNetwork;
  icon: string;
  color: string;
  label: string;
  url: string;
}

const NETWORKS: readonly { network: SocialNetwork; label: string }[] = [
  { network: 'twitter', label: 'Twitter' },
  { network: 'facebook', label: 'Facebook' },
  { network: 'instagram', label: 'Instagram' },
];

/** The network's base address, a slash and the handle; encoded, so a handle cannot leave the site. */
export function profileUrl(base: string, handle: string): string {
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(handle)}`;
}

/** The social buttons of an exhibitor, in their order, only for the handles it has. */
export function socialButtons(
  exhibitor: Partial<Pick<Exhibitor, SocialNetwork>>,
  bases: AppSettings['socialBase'],
): SocialButton[] {
  return NETWORKS.filter(({ network }) => textOf(exhibitor[network]) !== '').map(({ network, label }) => ({
    network,
    icon: `logo-${network}`,
    color: network,
    label,
    url: profileUrl(bases[network], textOf(exhibitor[network])),
  }));
}

export interface DetailSection {
  key: 'description' | 'address' | 'phone' | 'web' | 'email';
  heading: string;
  icon: string;
  paragraphs: string[];
  /** What a tap on the value opens: the dialler, the mail composer or the browser; none when unusable. */
  link?: string;
}

/** The dialler's address of a phone number as written ("+52 (55) 1234-5678"); none without enough digits. */
export function telUrl(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 6 || digits.length > 15) return undefined;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

const EMAIL = /^([^\s@<>()[\]\\,;:"]+)@([a-z0-9-]+(?:\.[a-z0-9-]+)+)$/i;

/** The mail composer's address of one e-mail address, its parts encoded; none for anything else. */
export function mailtoUrl(email: string): string | undefined {
  const m = EMAIL.exec(email.trim());
  return m ? `mailto:${encodeURIComponent(m[1])}@${m[2]}` : undefined;
}

/** A web address as given, or a bare site name ("www.dentalia.mx") over https; none for other schemes. */
export function webUrl(web: string): string | undefined {
  const text = web.trim();
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(candidate);
    if (
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      !/^[a-z0-9.-]+\.[a-z]{2,}$/i.test(url.hostname)
    )
      return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** The optional sections of the detail, in their order, each only when its field has text. */
export function detailSections(exhibitor: Exhibitor): DetailSection[] {
  const sections: DetailSection[] = [];
  const add = (key: DetailSection['key'], heading: string, icon: string, ...paragraphs: string[]) =>
    sections.push({ key, heading, icon, paragraphs });
  const linked = (key: DetailSection['key'], heading: string, icon: string, text: string, link?: string) =>
    sections.push({ key, heading, icon, paragraphs: [text], ...(link ? { link } : {}) });
  const description = textOf(exhibitor.description);
  if (description) add('description', 'Descripción :', 'paper', description);
  const address1 = textOf(exhibitor.address1);
  const address2 = textOf(exhibitor.address2);
  if (address1) add('address', 'Dirección:', 'pin', ...(address2 ? [address1, address2] : [address1]));
  const phone = textOf(exhibitor.phone);
  if (phone) linked('phone', 'Teléfono:', 'call', phone, telUrl(phone));
  const web = textOf(exhibitor.web);
  if (web) linked('web', 'Sitio Web:', 'globe', web, webUrl(web));
  const email = textOf(exhibitor.email);
  if (email) linked('email', 'Correo:', 'at', email, mailtoUrl(email));
  return sections;
}
