export type EventMap = Readonly<Record<string, unknown>>;

export abstract class AppEvent {
  /** The event's class name, kept explicitly because production builds shorten class names. */
  abstract readonly eventName: string;
  abstract toMap(): EventMap;
}

export class IncomingCallEvent extends AppEvent {
  readonly eventName = 'IncomingCallEvent';

  constructor(
    readonly callId: string,
    readonly callerName: string,
    readonly callerAccountId: string,
  ) {
    super();
  }

  toMap(): EventMap {
    return {
      callId: this.callId,
      callerName: this.callerName,
      callerAccountId: this.callerAccountId,
    };
  }
}

export class CallAcceptedEvent extends AppEvent {
  readonly eventName = 'CallAcceptedEvent';

  constructor(readonly callId: string) {
    super();
  }

  toMap(): EventMap {
    return { callId: this.callId };
  }
}

export class CallRejectedEvent extends AppEvent {
  readonly eventName = 'CallRejectedEvent';

  constructor(readonly callId: string) {
    super();
  }

  toMap(): EventMap {
    return { callId: this.callId };
  }
}

export class CallEndedEvent extends AppEvent {
  readonly eventName = 'CallEndedEvent';

  constructor(
    readonly callId: string,
    readonly reason?: unknown,
  ) {
    super();
  }

  toMap(): EventMap {
    return { callId: this.callId, reason: this.reason ?? null };
  }
}

export class SocketConnectedEvent extends AppEvent {
  readonly eventName = 'SocketConnectedEvent';

  toMap(): EventMap {
    return {};
  }
}

export class UserStatusChangedEvent extends AppEvent {
  readonly eventName = 'UserStatusChangedEvent';

  constructor(
    readonly accountId: string,
    readonly isOnline: boolean,
    readonly userName: string,
    readonly role: string,
  ) {
    super();
  }

  toMap(): EventMap {
    return {
      accountId: this.accountId,
      isOnline: this.isOnline,
      userName: this.userName,
      role: this.role,
    };
  }
}

export type ContactMap = Readonly<Record<string, unknown>>;

export class ContactsUpdatedEvent extends AppEvent {
  readonly eventName = 'ContactsUpdatedEvent';

  constructor(readonly contacts: readonly ContactMap[]) {
    super();
  }

  toMap(): EventMap {
    return { count: this.contacts.length };
  }
}
