import { CsrfBook } from './csrf.ts';
import { seedWorld } from './seed.ts';
import { Sessions } from './sessions.ts';
import type { StandinUser } from './users.ts';
import type { World } from './world.ts';

/** Everything the server remembers between requests; a reset brings back the seed and signs everyone out. */
export class StandinState {
  readonly sessions = new Sessions();
  readonly csrf = new CsrfBook();
  world: World;

  constructor(readonly users: readonly StandinUser[]) {
    this.world = seedWorld(users, new Date());
  }

  user(username: string): StandinUser | null {
    return this.users.find((u) => u.username === username) ?? null;
  }

  /** Every CSRF pair handed out so far goes stale. */
  expireCsrf(): void {
    this.sessions.forgetCsrf();
    this.csrf.clear();
  }

  /** `now` dates the seed, for tests whose screens group by day and must not depend on the hour they run at. */
  reset(now: Date = new Date()): void {
    this.sessions.clear();
    this.csrf.clear();
    this.world = seedWorld(this.users, now);
  }
}
