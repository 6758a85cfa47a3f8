/*
 * Holds the tables that decide which altered answers and socket floods the app is put through, and
 * turns one endpoint's row into a list of cases. A row ties a request pattern to the scenario it
 * is tested with and to an example answer. casesOf looks up the row's whole-answer mutations by
 * name and, in a sweep, also derives field mutations from the example, so the example's shape
 * decides which fields a sweep reaches. FLOODS is a table of its own that casesOf does not read.
 */
import {
  changesFor,
  fieldMutation,
  fieldPaths,
  FIELD_CHANGES,
  hugeArrayOf,
  valueAt,
  WHOLE_MUTATIONS,
  type FieldChange,
  type JsonPath,
  type Mutation,
} from './fuzz_mutations';
import type { FuzzTarget } from './fuzz_proxy';
import {
  chatOpenScenario,
  homeScenario,
  loginScenario,
  messagesScenario,
  sendScenario,
  startScenario,
  themeScenario,
  type Scenario,
  type SocketFlood,
} from './fuzz_scenarios';

/** One endpoint of the servers: where the app asks, how a phone gets there, what it answers. */
export interface FuzzEndpoint {
  /**
   * Identifies the row where the target cannot: "first page of messages" and "messages" have the
   * same method and path and differ in their scenario.
   */
  readonly name: string;
  readonly target: FuzzTarget;
  readonly scenario: Scenario;
  /** An answer of the reference server, for the field paths of the sweep. */
  readonly example: unknown;
  /** The cases of every run: names of whole-answer mutations and field mutations. */
  readonly sample: readonly (string | Mutation)[];
}

/**
 * Shared by the chat list's last message, both message pages and the send answer. A field added or
 * removed here changes the sweep of all four.
 */
const MESSAGE = {
  id: 'm1',
  chatId: 'chat:chat_lawyer_001',
  senderId: 'client_001',
  senderName: 'Иван Петров',
  content: 'Здравствуйте',
  type: 'text',
  timestamp: '2026-12-18T15:51:51.515Z',
  replyTo: null,
  replyToSender: null,
  fileUrl: null,
  status: 'sent',
  editedAt: null,
};

/**
 * Spread into the login and profile answers, where login overrides the id and role, and used whole
 * as a chat participant and in the contacts flood.
 */
const PARTY = { accountId: 'lawyer_001', name: 'Анна Смирнова', role: 'lawyer' };

/**
 * The change ignores the field's old value, so the result is the same wherever it is applied.
 */
const notAJwt: FieldChange = { name: 'not a JWT', change: () => 'not-a-jwt' };
const jwtWithoutClaims: FieldChange = {
  name: 'a JWT without claims',
  change: () => 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.c2lnbmF0dXJl',
};
/**
 * Puts an object where the example message has a plain string.
 */
const contentObject: FieldChange = { name: 'an object', change: () => ({ text: 'x' }) };
/**
 * Serves both as the example's single entry and as the element that hugeArrayOf is given for the
 * oversized list.
 */
const MISSED_CALL = {
  id: 'mc1',
  callId: 'call_1',
  callerId: 'lawyer_001',
  callerName: 'Анна Смирнова',
  timestamp: '2026-12-18T15:51:51.515Z',
};

const field = (path: JsonPath, change: FieldChange): Mutation => fieldMutation(path, change);
/**
 * `null` is a reserved word and cannot name a variable, hence the rename to toNull.
 */
const { missing, null: toNull, longString, hugeArray, html, notADate, numericDate } = FIELD_CHANGES;

/**
 * Matches one path segment after /api/chats/, so an id with an encoded colon such as
 * chat%3Achat_lawyer_001 fits. It has no end anchor because the rows take its source and append
 * `/messages$`; the result rejects a string that goes on with a query.
 */
const CHAT_ID = /^\/api\/chats\/[^/]+/;

/**
 * Plain strings in a sample must equal the name of an entry in WHOLE_MUTATIONS, or casesOf throws
 * for that row. Numbers in a path are array positions: [0, 'stageLabel'] is the label of the first
 * case.
 */
export const ENDPOINTS: readonly FuzzEndpoint[] = [
  {
    name: 'login',
    target: { method: 'POST', path: /^\/api\/auth\/login$/ },
    scenario: loginScenario,
    example: {
      success: true,
      token: 'eyJ.x.y',
      user: { ...PARTY, accountId: 'client_001', role: 'client' },
      message: 'Вход выполнен',
    },
    sample: [
      'invalid JSON',
      'no answer',
      field(['user', 'accountId'], missing),
      field(['token'], notAJwt),
      field(['token'], jwtWithoutClaims),
    ],
  },
  {
    name: 'profile',
    target: { method: 'GET', path: /^\/api\/auth\/me$/ },
    scenario: homeScenario,
    example: { success: true, user: { ...PARTY, username: 'client' } },
    sample: ['status 401', 'stalled body', field(['user', 'name'], longString)],
  },
  {
    name: 'case list',
    target: { method: 'GET', path: /^\/api\/cases\/list$/ },
    scenario: homeScenario,
    example: [
      {
        id: 'case_001',
        system_number: '24017',
        title: 'Страховое возмещение по ДТП',
        stageLabel: 'Досудебная претензия',
        stageSublabel: 'Ответ страховой — в течение 30 дней',
        stageIsExpired: false,
        status: 'active',
        clientId: 'client_001',
        lawyerId: 'lawyer_001',
      },
    ],
    sample: [
      'status 500',
      'array for the object',
      field([0, 'stageLabel'], toNull),
      field([], hugeArray),
    ],
  },
  {
    name: 'theme',
    target: { method: 'GET', path: /^\/api\/theme$/ },
    scenario: themeScenario,
    example: { primary: '#21822A', brightness: 'dark', background: '#0F1412', cardRadius: 24 },
    sample: ['HTML page', field(['primary'], longString)],
  },
  {
    name: 'chat list',
    target: { method: 'GET', path: /^\/api\/chats$/ },
    scenario: chatOpenScenario,
    example: {
      success: true,
      chats: [
        {
          id: 'chat:chat_lawyer_001',
          type: 'lawyers',
          title: 'Чат с бюро',
          participants: [PARTY],
          unreadCount: 2,
          lastMessage: MESSAGE,
        },
      ],
    },
    sample: [
      'status 500',
      'status 204',
      'connection reset',
      field(['chats', 0, 'id'], missing),
      field(['chats'], hugeArray),
    ],
  },
  {
    name: 'first page of messages',
    target: { method: 'GET', path: new RegExp(`${CHAT_ID.source}/messages$`) },
    scenario: chatOpenScenario,
    example: { success: true, messages: [MESSAGE] },
    sample: [
      'status 500',
      'invalid JSON',
      field(['messages', 0, 'content'], FIELD_CHANGES.wrongType),
    ],
  },
  {
    name: 'messages',
    target: { method: 'GET', path: new RegExp(`${CHAT_ID.source}/messages$`) },
    scenario: messagesScenario,
    example: { success: true, messages: [MESSAGE] },
    sample: [
      'status 500',
      field(['messages', 0, 'timestamp'], numericDate),
      field(['messages', 0, 'senderId'], missing),
      field(['messages', 0, 'replyToSender'], html),
      field(['messages', 0, 'editedAt'], notADate),
      field(['messages', 0, 'content'], FIELD_CHANGES.wrongType),
      field(['messages'], hugeArray),
    ],
  },
  {
    name: 'send',
    target: { method: 'POST', path: new RegExp(`${CHAT_ID.source}/messages$`) },
    scenario: sendScenario,
    example: { success: true, message: MESSAGE },
    sample: [
      'invalid JSON',
      'stalled body',
      field(['success'], toNull),
      field(['message', 'content'], contentObject),
    ],
  },
  {
    name: 'missed calls',
    target: { method: 'GET', path: /^\/api\/calls\/missed-calls$/ },
    scenario: startScenario,
    example: { success: true, missedCalls: [MISSED_CALL] },
    sample: [field(['missedCalls'], hugeArrayOf(MISSED_CALL))],
  },
  {
    name: 'push registration',
    target: { method: 'POST', path: /^\/api\/push\/register$/ },
    scenario: startScenario,
    example: { success: true },
    sample: ['status 500'],
  },
];

/**
 * Throws on an unknown name, so a misspelt or renamed mutation stops the run instead of quietly
 * dropping a case from the sample.
 */
function byName(name: string): Mutation {
  const mutation = WHOLE_MUTATIONS.find((candidate) => candidate.name === name);
  if (mutation === undefined) throw new Error(`no mutation "${name}"`);
  return mutation;
}

/** The cases of one endpoint: its sample, or every whole and every field mutation in a sweep. */
export function casesOf(endpoint: FuzzEndpoint, sweep: boolean): Mutation[] {
  // Runs before the sweep check, so an unknown name fails in both modes.
  const sampled = endpoint.sample.map((entry) =>
    typeof entry === 'string' ? byName(entry) : entry,
  );
  if (!sweep) return sampled;
  // Pairs each path found in the example with the changes chosen for the value at that path. A
  // field the example lacks gets no case here, even if a server sends it.
  const fields = fieldPaths(endpoint.example).flatMap((path) =>
    changesFor(valueAt(endpoint.example, path)).map((change) => fieldMutation(path, change)),
  );
  // Mutations count as equal when their names are. The sample comes first, so its copy stays: for
  // push registration, "status 500" is kept from the sample and dropped when WHOLE_MUTATIONS
  // brings it again. Two different mutations sharing a name would lose the later one.
  const names = new Set<string>();
  return [...sampled, ...WHOLE_MUTATIONS, ...fields].filter((mutation) => {
    if (names.has(mutation.name)) return false;
    names.add(mutation.name);
    return true;
  });
}

/** Socket events the app listens to, each flooded with a well-formed and a malformed payload. */
export const FLOODS: readonly SocketFlood[] = [
  {
    event: 'user-status-update',
    // Alternates with n, so the status flips on each step: 0 gives online, 1 offline, 2 online.
    payload: (n) => ({ accountId: 'lawyer_001', status: n % 2 === 0 ? 'online' : 'offline' }),
  },
  { event: 'contacts-list', payload: (n) => (n % 2 === 0 ? [PARTY] : { broken: n }) },
  { event: 'user-registered', payload: () => ({ accountId: 'client_001' }) },
  { event: 'auth-error', payload: () => ({ message: 'Недействительный токен' }) },
  {
    event: 'incoming-call',
    // The id changes with n (call_0, call_1), so each event announces a different call from the
    // same caller rather than repeating one.
    payload: (n) => ({ callId: `call_${String(n)}`, callerId: 'lawyer_001', callerName: 'Анна' }),
  },
  { event: 'chat-updated', payload: () => ({ chatId: 'chat:chat_lawyer_001' }) },
  { event: 'users-online-list', payload: (n) => (n % 2 === 0 ? ['lawyer_001'] : 'Ж'.repeat(5000)) },
];
