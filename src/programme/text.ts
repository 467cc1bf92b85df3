// Text folding and collation shared by the programme queries and the screens' searches.

const ACCENTED = /[áéíóú]/g;
const PLAIN: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u' };

/** Replaces the five precomposed acute vowels; ü, ñ and combining marks stay. */
export function foldAccents(text: string): string {
  return text.replace(ACCENTED, (c) => PLAIN[c]);
}

/** Lower-cases first, so capital accented vowels fold too. */
export function foldForSearch(text: string): string {
  return foldAccents(text.toLowerCase());
}

/** Search tokens: lower case, "," "." "-" act as blanks, empty pieces dropped. */
export function searchTokens(queryText: string): string[] {
  return queryText
    .toLowerCase()
    .replace(/[,.-]/g, ' ')
    .split(' ')
    .filter((t) => t.trim() !== '');
}

let collator: Intl.Collator | undefined;

/** The phone's locale-aware order, so accented letters sort with their base letters. */
export function compareText(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined);
  return collator.compare(a, b);
}
