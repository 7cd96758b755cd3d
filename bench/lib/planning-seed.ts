// A coach's category as the planning benchmarks use it: its players, its sessions (a third
// of them at the "Gymnase Léo-Lagrange", so that a search keeps about a third) and some
// attendance, made through the club server's own API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startClub, type Club } from '../../e2e/test/club';

export interface PlanningClub {
  club: Club;
  /** The club server's SQLite file, for the bare reference server to read and write. */
  databaseFile: string;
  coachToken: string;
  category: string;
  trainingIds: string[];
  playerIds: string[];
  stop(): Promise<void>;
}

const places = ['Gymnase Léo-Lagrange', 'Salle Omnisport de Radès', 'Stade Municipal'];

export async function startPlanningClub(options: { sessions: number; players: number; markedSessions: number; requireWebBuild?: boolean }): Promise<PlanningClub> {
  // A data dir of our own, so that the bare server can open the same database file.
  const dataDir = mkdtempSync(join(tmpdir(), 'olk-bench-planning-'));
  const club = await startClub({ requireWebBuild: options.requireWebBuild ?? false, env: { OLK_DATA_DIR: dataDir, OLK_LOG_LEVEL: 'warn' } });
  const category = 'u15';
  const coach = await club.createMember({ roles: ['coach'], category, name: 'Coach Karim Haddad', password: 'bench-coach-1' });
  const coachToken = await club.signIn(coach.phone, coach.password);
  const playerIds: string[] = [];
  for (let i = 0; i < options.players; i += 1) {
    const { player } = await club.call('POST /coach/players', {
      token: coachToken,
      body: { name: `Joueur ${String(i + 1).padStart(2, '0')}`, phone: `7${String(process.pid % 1000).padStart(3, '0')}${String(i).padStart(4, '0')}`, password: 'bench-player-1' },
    });
    playerIds.push(player.id);
  }
  const trainingIds: string[] = [];
  const first = Date.UTC(2027, 0, 4);
  for (let i = 0; i < options.sessions; i += 1) {
    const day = new Date(first + i * 86_400_000).toISOString().slice(0, 10);
    const { training } = await club.call('POST /coach/planning', {
      token: coachToken,
      body: { date: `${day}T00:00:00.000`, time: i % 2 === 0 ? '18:00' : '10h30', location: places[i % places.length], notes: `Séance ${i + 1} : tirs, replis défensifs et montée de balle.` },
    });
    trainingIds.push(training._id);
  }
  const statuses = ['present', 'late', 'absent'] as const;
  for (const id of trainingIds.slice(0, options.markedSessions)) {
    await Promise.all(
      playerIds.map((playerId, i) =>
        club.call('PUT /coach/training/:id/attendance', { token: coachToken, params: { id }, body: { playerId, playerName: `Joueur ${i + 1}`, status: statuses[i % 3]! } }),
      ),
    );
  }
  return {
    club,
    databaseFile: join(dataDir, 'olk-handball.sqlite'),
    coachToken,
    category,
    trainingIds,
    playerIds,
    async stop() {
      await club.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
