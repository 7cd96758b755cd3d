// A club of many players, written straight into the club server's database (the server
// keeps running): one password hash for all, the stored search text of each name as the
// server writes it. Going through the API would hash 2,000 passwords.
import { randomUUID } from 'node:crypto';
import { hashPassword } from '../../server/src/auth/passwords';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { searchText } from '../../server/src/search/search-text';

const firstNames = [
  'Éloïse', 'Léo', 'Amine', 'Sarra', 'Yassine', 'Inès', 'Chloé', 'Hédi', 'Zoé', 'Rami',
  'Nour', 'Mehdi', 'Aïcha', 'Noémie', 'Skander', 'Maël', 'Yasmine', 'Jérôme', 'Ahmed', 'Lina',
  'Anaïs', 'Bilel', 'Céline', 'Dorra', 'Elyes', 'Fatma', 'Ghassen', 'Hélène', 'Islem', 'Jade',
  'Karim', 'Léna', 'Malek', 'Nadia', 'Omar', 'Pénélope', 'Rayen', 'Salma', 'Théo', 'Wassim',
];
const lastNames = [
  'Ben Ali', 'Trabelsi', 'Gharbi', 'Mejri', 'Jaziri', 'Hamdi', 'Bouazizi', 'Chaabane', 'Dridi', 'Ferjani',
  'Gabsi', 'Hammami', 'Jebali', 'Karoui', 'Laabidi', 'Mansour', 'Nasri', 'Ouerghi', 'Rekik', 'Sassi',
  'Tlili', 'Zouari', 'Amri', 'Belhadj', 'Cherif', 'Daoud', 'Essid', 'Fourati', 'Guesmi', 'Haddad',
  'Khelifi', 'Lahmar', 'Mabrouk', 'Naceur', 'Othmani', 'Riahi', 'Saidi', 'Toumi', 'Yahyaoui', 'Zribi',
  'Martin', 'Bernard', 'Dubois', 'Lefèvre', 'Moreau', 'Girard', 'Lambert', 'Bonnet', 'François', 'Mercier',
];
const categories = ['u11', 'u13', 'u15', 'u17', 'u19', 'seniors'];

/** The name of player i: every first name with every family name, in turn. */
export const playerName = (i: number): string =>
  `${firstNames[i % firstNames.length] ?? ''} ${lastNames[Math.floor(i / firstNames.length) % lastNames.length] ?? ''}`;

/** Adds `count` approved players, spread over the categories, to the club of this data dir. */
export async function seedPlayers(dataDir: string, count: number): Promise<void> {
  const database = openDatabase(loadConfig({ OLK_DATA_DIR: dataDir, DATABASE_URL: '' }));
  const { db } = database;
  try {
    const passwordHash = await hashPassword('bench-player-password');
    const now = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i += 200) {
        const rows = Array.from({ length: Math.min(200, count - i) }, (_, k) => {
          const name = playerName(i + k);
          return {
            id: randomUUID(),
            phone: `+216 7${String(i + k).padStart(7, '0')}`,
            name,
            password_hash: passwordHash,
            roles: '["player"]',
            category: categories[(i + k) % categories.length] ?? null,
            status: 'approved',
            avatar_url: null,
            child_id: null,
            can_go_live: 0,
            can_edit_live_score: 0,
            created_at: now,
            search_text: searchText(name),
          };
        });
        await trx.insertInto('users').values(rows).execute();
      }
    });
  } finally {
    await database.close();
  }
}
