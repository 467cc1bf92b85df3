import { foldForSearch } from '../../programme/text';
import type { Speaker } from '../../programme/types';

export const PLACEHOLDER_SPEAKER = 'assets/img/placeholder_speaker.png';

/** The photo to load: the record's web address, or the placeholder for anything else. */
export function photoSrc(imageURL: string | undefined): string {
  return typeof imageURL === 'string' && /^https?:\/\/\S/i.test(imageURL) ? imageURL : PLACEHOLDER_SPEAKER;
}

/** For an image's error event: shows the placeholder instead, once, so a missing placeholder cannot loop. */
export function showPlaceholder(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== PLACEHOLDER_SPEAKER) img.src = PLACEHOLDER_SPEAKER;
}

/**
 * The speakers whose name or last name holds the query, each field on its own, both sides folded
 * (lower case, the five acute vowels plain). The query is one piece, spaces included.
 */
export function filterSpeakers(speakers: readonly Speaker[], queryText: string): Speaker[] {
  const query = foldForSearch(queryText);
  if (query === '') return [...speakers];
  return speakers.filter(
    (s) => foldForSearch(s.name ?? '').includes(query) || foldForSearch(s.lastName ?? '').includes(query),
  );
}

export function fullName(speaker: Pick<Speaker, 'name' | 'lastName'>): string {
  return `${speaker.name} ${speaker.lastName}`;
}

/** The list's line: full name, then ", " and the title when there is one. */
export function listName(speaker: Pick<Speaker, 'name' | 'lastName' | 'title'>): string {
  return speaker.title ? `${fullName(speaker)}, ${speaker.title}` : fullName(speaker);
}

/** The biography with its line breaks as "\n" only; empty when the record has none. */
export function formatAbout(about: string | undefined): string {
  return typeof about === 'string' ? about.replace(/\r\n?/g, '\n') : '';
}
