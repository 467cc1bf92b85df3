import { assertLoopback, type ChildServer } from './child-server';
import { runPhoneAttacks } from './phone-attacks';
import { MAIN_DB, RATINGS_DB } from './test-server';

// The per-phone rules under `npm run fuzz:server`: rounds of attacks by the bundled sign-up
// credential and by one phone on another's document and user, each on fresh phones.

const ROUNDS = 3;

/** Runs the rounds; one line per refusal missed, 5xx answer or request left unanswered within 2 s. */
export async function fuzzPhones(server: ChildServer): Promise<string[]> {
  assertLoopback(server.url);
  const started = Date.now();
  const violations: string[] = [];
  let requests = 0;
  let slowest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const report = await runPhoneAttacks({
      origin: server.url,
      signUp: server.ratingsUser,
      admin: server.admin,
      mainDb: MAIN_DB,
      ratingsDb: RATINGS_DB,
      timeoutMs: 2000,
    });
    requests += report.results.length;
    slowest = Math.max(slowest, ...report.results.map((r) => r.ms));
    violations.push(...report.violations.map((v) => `per-phone: ${v}`));
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `per-phone attacks: ${requests} in ${seconds} s, ${violations.length} not refused, slowest ${slowest} ms`,
  );
  return violations;
}
