/** The app's title (the web page's, whatever the screen). */
export const appTitle = 'OLK Club';

/** The app's paths. Screens navigate by these, never by file names. */
export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  dashboard: '/dashboard',
  chat: '/chat',
  planning: '/planning',
  coachPlanning: '/planning/coach',
  trainingDetail: (id: string) => `/planning/training/${encodeURIComponent(id)}`,
  matches: '/matches',
  matchSheet: (id: string) => `/matches/${encodeURIComponent(id)}`,
  matchReplay: (id: string) => `/replay/${encodeURIComponent(id)}`,
  profile: '/profile',
  live: '/live',
  stats: '/stats',
  players: '/players',
  playerSheet: (id: string) => `/players/${encodeURIComponent(id)}`,
  finance: '/finance',
  financeReport: '/finance/report',
  financeStats: '/finance/stats',
  admin: '/admin',
  news: '/news',
  notifications: '/notifications',
  notificationSettings: '/settings/notifications',
  serverAddress: '/settings/server',
  search: '/search',
} as const;
