// The installed app's icons, as scripts/gen-app-icons.ts draws them and the manifest lists them.

export interface AppIcon {
  src: string;
  size: number;
  purpose: 'any' | 'maskable';
}

const FOLDER = 'assets/img/app-icon';

export const APP_ICONS: readonly AppIcon[] = [
  ...[48, 72, 96, 144, 192, 256, 384, 512].map((size) => ({
    src: `${FOLDER}/icon-${size}.png`,
    size,
    purpose: 'any' as const,
  })),
  ...[192, 512].map((size) => ({
    src: `${FOLDER}/maskable-${size}.png`,
    size,
    purpose: 'maskable' as const,
  })),
];
