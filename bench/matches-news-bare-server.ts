// The yardstick of the matches and news benchmark: a bare Fastify process reading the club
// server's own SQLite file with the same queries (the matches search, the announcements a
// member of one category reads) and answering them as JSON, with no session, validation or
// query builder.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { containsPattern } from '../server/src/search/search-text';

const [file] = process.argv.slice(2);
if (!file) throw new Error('usage: matches-news-bare-server.ts <sqlite file>');

const db = new Database(file, { readonly: true });
const matches = db.prepare(
  "select * from matches where search_text like ? escape '\\' order by date desc, created_at desc, id",
);
const news = db.prepare('select * from announcements where category is null or category = ? order by created_at desc, id desc');

interface MatchRow {
  id: string;
  competition: string;
  date: string;
  home_team: string;
  away_team: string;
  home_score: number;
  away_score: number;
  category: string | null;
  status: string;
  created_by_name: string | null;
}
interface AnnouncementRow {
  id: string;
  title: string;
  body: string;
  category: string | null;
  created_by_name: string | null;
  created_at: string;
}

const app = Fastify({ logger: false });
app.get<{ Querystring: { q?: string } }>('/bare/matches', (req) => ({
  matches: (matches.all(containsPattern(req.query.q ?? '')) as MatchRow[]).map((m) => ({
    _id: m.id,
    competition: m.competition,
    date: m.date,
    homeTeam: m.home_team,
    awayTeam: m.away_team,
    homeScore: m.home_score,
    awayScore: m.away_score,
    category: m.category,
    status: m.status,
    createdByName: m.created_by_name,
  })),
}));
app.get<{ Querystring: { category?: string } }>('/bare/news', (req) => ({
  items: (news.all(req.query.category ?? '') as AnnouncementRow[]).map((a) => ({
    _id: a.id,
    title: a.title,
    body: a.body,
    category: a.category,
    createdByName: a.created_by_name,
    createdAt: a.created_at,
  })),
}));

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
