/**
 * The route table as data: each page's name (the design's path), the address its value lives in,
 * the page a back arrow leads to when the page was opened by address, and whether it needs a
 * signed-in member. The screens are attached in `screens.ts`, so that nothing here (and nothing
 * the router imports) reaches a screen.
 */

/** A page's value as its address carries it: texts from the path and the query. */
export type RouteParams = Readonly<Record<string, string | undefined>>;

export interface RouteDef {
  path: string;
  /** The address pattern after the origin, with ":name" for each value. */
  pattern: string;
  /** Where the back arrow goes when there is no page below (the page was opened by address). */
  parent?: string;
  /** Needs no session; every other page opened signed out goes to sign-in first. */
  open?: boolean;
  /** Whether the address holds a value the page can show; otherwise the not-found page. */
  accepts?: (params: RouteParams) => boolean;
}

const PHONE = /^\+923\d{9}$/;
const MEMBER = /^[1-9]\d{0,15}$/;
const SAMPLE = /^sample-\d{1,4}$/;
const CONVERSATION = /^c[1-9]\d{0,15}$/;
const BIODATA = /^[1-9]\d{0,15}\.[A-Za-z0-9_-]{32}$/;

const hasPhone = (params: RouteParams) => PHONE.test(params['phone'] ?? '');

export const ROUTES: readonly RouteDef[] = [
  { path: '/', pattern: '', open: true },
  { path: '/disclaimer', pattern: 'disclaimer', open: true },
  { path: '/browse', pattern: 'browse', open: true, parent: '/' },
  { path: '/login', pattern: 'login', open: true, parent: '/browse' },
  {
    path: '/verify-otp',
    pattern: 'verify-otp/:phone',
    open: true,
    parent: '/login',
    accepts: hasPhone,
  },
  {
    path: '/password-login',
    pattern: 'password-login/:phone',
    open: true,
    parent: '/login',
    accepts: hasPhone,
  },
  // Its own request says whether the session stands: a sign-in answer without a token still
  // comes here, and the service's refusal is what the member reads.
  { path: '/set-password', pattern: 'set-password/:phone', open: true, accepts: hasPhone },
  { path: '/profile-setup', pattern: 'profile-setup', parent: '/dashboard' },
  { path: '/dashboard', pattern: 'dashboard' },
  {
    path: '/user-profile',
    pattern: 'user-profile/:id',
    parent: '/dashboard',
    accepts: (params) => {
      const id = params['id'] ?? '';
      return id === 'me' || MEMBER.test(id) || SAMPLE.test(id);
    },
  },
  {
    path: '/chat-room',
    pattern: 'chat-room/:with',
    parent: '/dashboard',
    accepts: (params) =>
      MEMBER.test(params['with'] ?? '') || CONVERSATION.test(params['with'] ?? ''),
  },
  { path: '/connections', pattern: 'connections', parent: '/dashboard' },
  { path: '/shortlist', pattern: 'shortlist', parent: '/dashboard' },
  { path: '/change-password', pattern: 'change-password', parent: '/settings' },
  { path: '/notifications', pattern: 'notifications', parent: '/dashboard' },
  { path: '/help-center', pattern: 'help-center', parent: '/settings' },
  { path: '/settings', pattern: 'settings', parent: '/dashboard' },
  { path: '/privacy-settings', pattern: 'privacy-settings', parent: '/settings' },
  { path: '/blocked-users', pattern: 'blocked-users', parent: '/privacy-settings' },
  { path: '/notification-settings', pattern: 'notification-settings', parent: '/settings' },
  { path: '/subscription', pattern: 'subscription', parent: '/dashboard' },
  { path: '/verification-upload', pattern: 'verification-upload', parent: '/dashboard' },
  { path: '/photos', pattern: 'photos', parent: '/dashboard' },
  { path: '/guardians', pattern: 'guardians', parent: '/dashboard' },
  { path: '/guardian', pattern: 'guardian' },
  {
    path: '/guardian-member',
    pattern: 'guardian/:link',
    parent: '/guardian',
    accepts: (params) => MEMBER.test(params['link'] ?? ''),
  },
  {
    path: '/guardian-profile',
    pattern: 'guardian/:link/member/:member',
    parent: '/guardian',
    accepts: (params) => MEMBER.test(params['link'] ?? '') && MEMBER.test(params['member'] ?? ''),
  },
  {
    path: '/guardian-chat',
    pattern: 'guardian/:link/chat/:conversation',
    parent: '/guardian',
    accepts: (params) =>
      MEMBER.test(params['link'] ?? '') && CONVERSATION.test(params['conversation'] ?? ''),
  },
  { path: '/biodata-card', pattern: 'biodata-card', parent: '/dashboard' },
  {
    path: '/biodata',
    pattern: 'biodata/:token',
    open: true,
    parent: '/',
    accepts: (params) => BIODATA.test(params['token'] ?? ''),
  },
  { path: '/hand-over', pattern: 'hand-over', parent: '/dashboard' },
  { path: '/hand-over-offer', pattern: 'hand-over/offers', parent: '/dashboard' },
  { path: '/privacy-policy', pattern: 'privacy-policy', open: true, parent: '/' },
  { path: '/terms', pattern: 'terms', open: true, parent: '/' },
  { path: '/community-guidelines', pattern: 'community-guidelines', open: true, parent: '/' },
];

export const NOT_FOUND = 'not-found';

/** Pages that need no session: a session ending while one is shown leaves it where it is. */
export const SESSIONLESS_ROUTES: ReadonlySet<string> = new Set([
  ...ROUTES.filter((route) => route.open).map((route) => route.path),
  NOT_FOUND,
]);

export function findRoute(path: string): RouteDef | undefined {
  return ROUTES.find((route) => route.path === path);
}

/** Whether `params` is a value the page of `path` can show. */
export function acceptsValue(path: string, params: RouteParams | undefined): boolean {
  const route = findRoute(path);
  return route !== undefined && (route.accepts?.(params ?? {}) ?? true);
}
