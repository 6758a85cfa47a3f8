/**
 * The named routes of the app. Services ask the navigator for a screen by one of these names,
 * so no service imports a screen; the app shell maps each name to its screen.
 */
export const RouteNames = {
  /** The signed-in shell. */
  main: '/main',
  /** The call screen; its arguments are read by `parseCallRouteArgs`. */
  call: '/call',
  /** The login form; its arguments are read by `parseLoginRouteArgs`. */
  login: '/login',
  /** PIN setup after a login; its arguments are read by `parsePinSetupRouteArgs`. */
  pinSetup: '/pin-setup',
  /** A conversation; its arguments are read by `parseChatRouteArgs`. */
  chat: '/chat',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
