import { defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config';

// `npm run screenshots`: PNGs of the screens for a person to look at, made with the browser specs'
// own set-up; they are pictures, not tests, so `npm test` leaves them out.
export default defineConfig({
  ...e2e,
  test: { ...e2e.test, include: ['e2e/**/*.shots.ts'], maxWorkers: 2 },
});
